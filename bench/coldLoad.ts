// The web preview's cold load, from navigation to the SOS button, for a signed-in resident whose
// profile is cached: once with the stand-in up, once with it black-holed (it accepts every app
// request and never answers it, while still serving the page). A fresh browser context each
// time, so nothing is cached but what the app itself keeps in its storage.
import { join } from 'node:path';
import { type Figure, median, ms } from './figure';
import { standIn } from './phone';
import { exportWeb, OUTPUT } from './webBuild';
import { launch, residentContext, residentItems } from './webSession';

const RUNS = 12;

export async function measure(): Promise<Figure[]> {
  const url = process.env.EXPO_PUBLIC_API_URL ?? '';
  const build = join(OUTPUT, 'cold-load-web');
  exportWeb(join(__dirname, '..', 'resident'), build, url);
  const server = await standIn(build);

  const items = await residentItems(server);
  const browser = await launch(server);
  const load = async (): Promise<number> => {
    const context = await residentContext(browser, url, items);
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
