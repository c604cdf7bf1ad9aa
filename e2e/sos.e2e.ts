// The SOS button: held, counted down and sent with the phone's position, followed through the
// guard's steps in the operator's console to its end; and cancelled during the countdown.
import assert from 'node:assert/strict';
import { GREENSIDE, scenario } from './harness';
import { accept, alertRow, arrive, resolve } from './operatorConsole';
import { demoAtHome, GUARD, PROTECTED } from './people';
import { holdSos, noteCountdown, press, see } from './resident';
import type { OperatorAlert } from './standIn';

scenario(
  'hold SOS, count down, and follow the alert until it is resolved',
  async ({ app, screen, standIn, console: openConsole }) => {
    await demoAtHome(app, standIn);
    const countdown = await noteCountdown(app);
    await holdSos(app);
    await see(app, 'Alerting your patrol in');
    await screen(app, 'countdown');
    await see(app, 'Alert sent', 10_000);
    await see(app, 'Waiting for a guard to accept.');
    assert.deepEqual(await countdown(), ['5', '4', '3', '2', '1']);

    const alerts = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
    assert.equal(alerts.length, 1);
    const [alert] = alerts;
    assert.equal(alert.trigger, 'button');
    assert.equal(alert.status, 'active');
    assert.deepEqual(
      { lat: alert.lastPosition?.lat, lng: alert.lastPosition?.lng },
      { lat: GREENSIDE.latitude, lng: GREENSIDE.longitude },
    );
    await screen(app, 'alert sent');

    const operator = await openConsole();
    await alertRow(operator, alert.id).waitFor();
    await screen(operator, 'console with the alert');
    await accept(operator, alert.id, GUARD);
    await see(app, `${GUARD} is on the way`);
    await screen(app, 'guard on the way');
    await arrive(operator, alert.id, GUARD);
    await see(app, `${GUARD} has arrived`);
    await see(app, 'Your guard is at your location.');
    await screen(app, 'guard arrived');
    await resolve(operator, alert.id);
    await see(app, 'Alert resolved');
    await see(app, 'Your guard marked this alert as resolved.');
    await screen(app, 'alert resolved');
    await press(app, 'Done');
    await see(app, PROTECTED);
  },
);

scenario('cancel during the countdown: nothing reaches the server', async ({ app, standIn }) => {
  await demoAtHome(app, standIn);
  const sent: string[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/resident/alerts')) sent.push(`${request.method()} ${path}`);
  });
  await noteCountdown(app);
  await holdSos(app);
  const raised = Date.now();
  // The page notes each number as it shows, so a busy page cannot show "3" between two looks.
  await app.waitForFunction(() =>
    (window as unknown as { countdown: string[] }).countdown.includes('3'),
  );
  await press(app, 'Cancel');
  await see(app, PROTECTED);
  // Past the moment the alert would have gone out, and the first position with it.
  await app.waitForTimeout(Math.max(0, raised + 7_000 - Date.now()));
  assert.deepEqual(sent, []);
  assert.deepEqual(await standIn.operator<OperatorAlert[]>('GET', '/alerts'), []);
  assert.equal(standIn.log.filter((line) => line.includes('/resident/alerts')).length, 0);
});
