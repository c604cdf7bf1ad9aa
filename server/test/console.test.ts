// The operator's console as a page: its own HTML and script in a DOM (jsdom), talking to the
// stand-in through a fetch that hands each request to the server and can be cut off, as a
// network can.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import {
  ALERT_ID,
  ANN,
  alertBody,
  BEN,
  OPERATOR_KEY,
  OTHER_ID,
  setup,
  type World,
} from './fixture';

const CONSOLE = join(__dirname, '..', 'src', 'console');
/**
 * A further id for the test that needs three alerts at once, two from Ann and one from Ben.
 */
const THIRD_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let world: World;
let dom: JSDOM;
/**
 * Read on each request, so switching it in the middle of a test cuts off or restores a page that
 * is already running.
 */
let online: boolean;

beforeEach(async () => {
  // Starts the world at the real present, because the page in jsdom reads the real clock.
  world = await setup(Date.now());
  online = true;
  // The key travels in the address's fragment. With outside-only, jsdom does not run the page's
  // own script tags but lets the test evaluate code in the window, which leaves time to put fetch
  // in place first.
  dom = new JSDOM(readFileSync(join(CONSOLE, 'index.html'), 'utf8'), {
    url: `https://localhost/console#key=${OPERATOR_KEY}`,
    runScripts: 'outside-only',
  });
  const fetch = async (url: string, init: { method?: string; headers?: object; body?: string }) => {
    // What a browser says when no connection can be made.
    if (!online) throw new TypeError('Failed to fetch');
    const res = await world.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url,
      headers: init.headers as Record<string, string>,
      payload: init.body,
    });
    // Imitates just the parts of a Response listed here; if the page's script starts to use
    // another, it must be added. Header names are lowercased because that is how inject returns
    // them.
    return {
      ok: res.statusCode < 300,
      status: res.statusCode,
      headers: { get: (name: string) => res.headers[name.toLowerCase()] ?? null },
      json: async () => JSON.parse(res.body),
    };
  };
  // Must come before the script is evaluated, so that its first request already finds this fetch.
  Object.assign(dom.window, { fetch });
  dom.window.eval(readFileSync(join(CONSOLE, 'console.js'), 'utf8'));
});
afterEach(async () => {
  // Closing the window stops its timers, so no refresh reaches a server that is being closed.
  dom.window.close();
  await world.close();
});

const $ = (id: string) => dom.window.document.getElementById(id) as HTMLElement;
/**
 * Gives null while the button is missing, which lets a test wait for it to appear.
 */
const button = (name: string) =>
  dom.window.document.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement | null;

/** Waits (up to a few refreshes) until the page shows what is asked. */
async function until(shown: () => boolean) {
  // At most 100 rounds of 50 ms, about five seconds. The check after the loop turns a wait that
  // ran out into a failed test.
  for (let i = 0; i < 100 && !shown(); i += 1) await new Promise((r) => setTimeout(r, 50));
  expect(shown()).toBe(true);
}

test('the console names whose key it was opened with', async () => {
  await until(() => $('operator').hidden === false);
  expect($('operator').textContent).toBe('Signed in as Operator');
});

test('a failed refresh is shown until a refresh succeeds', async () => {
  // Waits for one good refresh first, so the problem shown later comes from going offline and not
  // from the page still loading.
  await until(() => $('no-alerts').hidden === false);
  expect($('refresh-problem').hidden).toBe(true);
  online = false;
  await until(() => $('refresh-problem').textContent === 'Could not refresh: Failed to fetch');
  expect($('refresh-problem').hidden).toBe(false);
  online = true;
  const ann = await world.signIn(ANN);
  await world.model.createAlert(ann, alertBody());
  await until(
    () => $('refresh-problem').hidden && $('alerts').textContent?.includes(ALERT_ID) === true,
  );
  expect($('refresh-problem').textContent).toBe('');
});

test("a resident's several open alerts are one row with their count, beside a neighbour's", async () => {
  const ann = await world.signIn(ANN);
  const ben = await world.signIn(BEN);
  await world.model.createAlert(ben, alertBody(THIRD_ID));
  // Raised one after the other, so OTHER_ID is Ann's newest alert and the one her row has to show.
  for (const id of [ALERT_ID, OTHER_ID]) await world.model.createAlert(ann, alertBody(id));
  await until(() => $('alerts').querySelectorAll('tbody tr').length === 2);
  const rows = [...$('alerts').querySelectorAll('tbody tr')].map((r) => r.textContent ?? '');
  // Three alerts make two rows, newest first: Ann's on top with a count of 2, then Ben's, which
  // was raised before hers and carries no count.
  expect(rows[0]).toContain(OTHER_ID);
  expect(rows[0]).toContain('2 open alerts from this resident, the newest shown');
  expect(rows[1]).toContain(THIRD_ID);
  expect(rows[1]).not.toContain('open alerts from this resident');
});

test("an alert's history: who raised it, and every step of the patrol with its name", async () => {
  const ann = await world.signIn(ANN);
  await world.model.createAlert(ann, alertBody());
  await until(() => button(`Accept alert ${ALERT_ID}`) !== null);
  button(`Accept alert ${ALERT_ID}`)?.click();
  // The operator clicks, but the accept is made in the guard's name, so the message names Gina.
  await until(() => $('message').textContent === 'Gina Guard accepted the alert');
  button(`History of alert ${ALERT_ID}`)?.click();
  await until(() => $('history').hidden === false);
  expect($('history-title').textContent).toBe(`History of alert ${ALERT_ID}`);
  const lines = [...$('history-lines').children].map((li) => li.textContent);
  // Each line starts with a time whose format may vary. The pattern asks only for a digit, a space
  // and no further digits before the name, so both "12:05 Ann Main" and "12:05 PM Ann Main" fit.
  expect(lines).toEqual([
    expect.stringMatching(/\d \D*Ann Main \(resident\) raised the SOS \(button\)$/),
    expect.stringMatching(/\d \D*Operator \(operator\) accepted, as Gina Guard$/),
  ]);
});
