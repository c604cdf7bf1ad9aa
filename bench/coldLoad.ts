// The web preview's cold load, from navigation to the SOS button, for a signed-in resident whose
// profile is cached: once with the stand-in up, once with it black-holed (it accepts every app
// request and never answers it, while still serving the page). A fresh browser context each
// time, so nothing is cached but what the app itself keeps in its storage.
import { createHash, createPublicKey } from 'node:crypto';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadSeed } from '../server/src/seed';
import { type Figure, median, ms } from './figure';
import { standIn } from './phone';
import { exportWeb, OUTPUT } from './webBuild';

const CHROMIUM = '/usr/bin/chromium';
const RUNS = 12;

/** The items of a value in the store's layout: the percent-encoded pieces, then their count. */
function pieces(key: string, value: string): [string, string][] {
  const encoded = encodeURIComponent(value);
  const count = Math.ceil(encoded.length / 1800);
  const items: [string, string][] = [];
  for (let i = 0; i < count; i++)
    items.push([`${key}.${i}`, encoded.slice(i * 1800, (i + 1) * 1800)]);
  items.push([key, String(count)]);
  return items;
}

/** The browser trusts the stand-in's own key, and nothing else that is self-signed. */
function spki(cert: string): string {
  const der = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export async function measure(): Promise<Figure[]> {
  const url = process.env.EXPO_PUBLIC_API_URL ?? '';
  const build = join(OUTPUT, 'cold-load-web');
  exportWeb(join(__dirname, '..', 'resident'), build, url);
  const server = await standIn(build);

  const resident = loadSeed().residents[0];
  const { model } = server;
  const token = model.signIn('resident', resident.phone, model.issueCode(resident.phone).code);
  // With a cancel PIN saved, the home screen stays where it is instead of leading to the PIN page.
  const account = model.resident(token);
  model.keepPin(account, model.newPin(account));
  const profile = await (
    await fetch(`${url}/resident/me`, { headers: { authorization: `Bearer ${token}` } })
  ).text();
  const items = [...pieces('session-token', token), ...pieces('profile', profile)];

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [`--ignore-certificate-errors-spki-list=${spki(server.cert)}`],
  });
  const load = async (): Promise<number> => {
    const context = await browser.newContext();
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation({ latitude: -26.1465, longitude: 28.0155 });
    await context.addInitScript((stored: [string, string][]) => {
      for (const [key, value] of stored) localStorage.setItem(key, value);
    }, items);
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'SOS', exact: true }).waitFor({ state: 'visible' });
    const took = performance.now() - started;
    await context.close();
    return took;
  };

  const operator = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}/operator${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${server.operatorKey}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`operator ${path}: ${response.status}`);
  };

  const up: number[] = [];
  const holed: number[] = [];
  await load(); // the first start of the browser itself
  for (let i = 0; i < RUNS; i++) {
    up.push(await load());
    await operator('/faults', { mode: 'hang', count: null, pathPrefix: null });
    holed.push(await load());
    await operator('/faults/clear');
  }
  await browser.close();
  await server.close();
  const u = median(up);
  const h = median(holed);
  return [
    {
      name: 'web cold load to the SOS button, stand-in black-holed per up',
      value: `${(h / u).toFixed(2)}×`,
      detail: `median ${ms(h)} against ${ms(u)} over ${RUNS} loads each; profile cached, Chromium headless`,
    },
  ];
}
