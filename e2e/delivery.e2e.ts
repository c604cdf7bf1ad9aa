// Delivering an alert through failures: the app keeps trying until the stand-in answers, and
// the stand-in ends up with the alert exactly once, also across a reload of the page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario, until } from './harness';
import { clearFault, setFault } from './operatorConsole';
import { demoAtHome } from './people';
import { holdSos, press, see } from './resident';
import type { OperatorAlert, StandIn } from './standIn';

/** The ids of the alerts that the page asks the stand-in to create, one for each attempt. */
function creates(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && pathname === '/resident/alerts') {
      ids.push((request.postDataJSON() as { id: string }).id);
    }
  });
  return ids;
}

/** The create requests that reached the stand-in, from its log. */
const received = (standIn: StandIn) =>
  standIn.log.filter(
    (line) => line.includes('"method":"POST"') && line.includes('"path":"/resident/alerts"'),
  ).length;

async function theOneAlert(standIn: StandIn, ids: string[]): Promise<OperatorAlert> {
  const alerts = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
  assert.equal(alerts.length, 1);
  assert.deepEqual(new Set(ids), new Set([alerts[0].id]));
  return alerts[0];
}

scenario(
  'outage: not sent yet, then sent exactly once',
  async ({ app, screen, standIn, console: openConsole }) => {
    await demoAtHome(app, standIn);
    const ids = creates(app);
    const operator = await openConsole();
    // The stand-in takes each request and loses its answer on the way back.
    await setFault(operator, 'drop-after', '/resident/alerts');
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Not sent yet');
    await see(app, 'No connection. The app keeps trying, but phone for help now if you can.');
    await screen(app, 'not sent yet');
    // A retry reaches the stand-in before it recovers.
    await until(() => ids.length >= 2, 'a second attempt');
    await clearFault(operator);
    await see(app, 'Alert sent');
    const alert = await theOneAlert(standIn, ids);
    assert.equal(alert.status, 'active');
    assert.ok(received(standIn) >= 3, 'the app sent the alert again after each lost answer');
  },
);

scenario(
  'reload while the alert is being delivered: it resumes and arrives once',
  async ({ app, screen, standIn, console: openConsole }) => {
    await demoAtHome(app, standIn);
    const ids = creates(app);
    const operator = await openConsole();
    await setFault(operator, 'status', '/resident/alerts');
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Not sent yet');
    const before = ids.length;
    await app.reload();
    await see(app, 'Not sent yet');
    await screen(app, 'not sent yet after a reload');
    assert.ok(ids.length > before, 'the delivery went on after the reload');
    await clearFault(operator);
    await see(app, 'Alert sent');
    await theOneAlert(standIn, ids);
    await screen(app, 'alert sent after a reload');
  },
);

scenario(
  'offline, then online again: the browser saying so sends the alert at once',
  async ({ app, standIn, expectError }) => {
    await demoAtHome(app, standIn);
    expectError('ERR_INTERNET_DISCONNECTED');
    const ids = creates(app);
    await app.context().setOffline(true);
    await holdSos(app);
    await press(app, 'Send now');
    await see(app, 'Not sent yet');
    // From here the page's clock stands still, so no retry pause can end: only the browser's
    // "online" event can start the next attempt. A pause begun before the clock stood still
    // ends meanwhile, its attempt failing while offline.
    await app.clock.install();
    await app.clock.pauseAt(new Date(Date.now() + 1000));
    await app.waitForTimeout(2500);
    const before = ids.length;
    await app.context().setOffline(false);
    await see(app, 'Alert sent');
    assert.equal(ids.length, before + 1);
    await theOneAlert(standIn, ids);
  },
);
