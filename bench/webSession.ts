// What the web benchmarks share: a browser that trusts the stand-in's own key, and a fresh
// context holding the stored items of a signed-in resident whose profile is cached, so the home
// screen shows the SOS button without waiting for the server.
import { createHash, createPublicKey } from 'node:crypto';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { loadSeed } from '../server/src/seed';
import type { RunningServer } from '../server/src/start';

const CHROMIUM = '/usr/bin/chromium';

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

export function launch(server: RunningServer): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [`--ignore-certificate-errors-spki-list=${spki(server.cert)}`],
  });
}

/** The seed's first resident signed in, with a cancel PIN and the profile cached. */
export async function residentItems(server: RunningServer): Promise<[string, string][]> {
  const resident = loadSeed().residents[0];
  const { model, url } = server;
  const { code } = await model.issueCode(resident.phone);
  const token = await model.signIn('resident', resident.phone, code);
  // With a cancel PIN saved, the home screen stays where it is instead of leading to the PIN page.
  await model.keepPin(token, await model.newPin(token));
  const profile = await (
    await fetch(`${url}/resident/me`, { headers: { authorization: `Bearer ${token}` } })
  ).text();
  return [...pieces('session-token', token), ...pieces('profile', profile)];
}

/**
 * A fresh context at `url` with a position and the given stored items, nothing else cached. The
 * items are in the origin's storage before any page opens, as on a resident's browser; written
 * by a script of the page itself, they would cost each load a few milliseconds of its own.
 */
export async function residentContext(
  browser: Browser,
  url: string,
  items: [string, string][],
): Promise<BrowserContext> {
  const localStorage = items.map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] },
  });
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation({ latitude: -26.1465, longitude: 28.0155 });
  return context;
}
