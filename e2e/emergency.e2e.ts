// A screen that fails to draw (here the family list, fed a member whose name is no text) gives
// way to the emergency screen: an SOS raised there reaches the patrol and is followed in words,
// and "Restart the app" draws the screens afresh around the alert, which carries on even while
// the server cannot be reached.
import assert from 'node:assert/strict';
import { scenario } from './harness';
import { accept } from './operatorConsole';
import { demoAtHome, GUARD } from './people';
import { holdSos, press, see } from './resident';
import type { OperatorAlert } from './standIn';

scenario(
  'a failing screen leaves the SOS: raised from the emergency screen, followed, then restarted',
  async ({ app, screen, standIn, console: openConsole, expectError }) => {
    await demoAtHome(app, standIn);
    // React reports the failure that the boundary catches: in the production build, error 31,
    // an object where a text belongs.
    expectError('Minified React error #31');
    await app.route('**/resident/family', (route) =>
      route.fulfill({ json: [{ id: 1, name: { first: 'Sam' }, phone: '+27825550102' }] }),
    );
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await press(app, 'Family members');
    await see(app, 'Something went wrong');
    await see(app, 'You can still send an SOS or phone for help');
    await screen(app, 'emergency screen');

    await holdSos(app);
    await see(app, 'Alerting your patrol in 5');
    await see(app, 'Alert sent. Waiting for a guard to accept', 10_000);
    await screen(app, 'emergency screen with an alert');
    const alerts = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
    assert.deepEqual(
      alerts.map(({ trigger, status }) => ({ trigger, status })),
      [{ trigger: 'button', status: 'active' }],
    );

    const operator = await openConsole();
    await accept(operator, alerts[0].id, GUARD);
    await see(app, `Alert sent. ${GUARD} is on the way`);

    await app.unroute('**/resident/family');
    // The resident's details cannot be loaded: nothing but the app itself knows of the alert.
    await app.route('**/resident/me', (route) => route.abort());
    await press(app, 'Restart the app');
    await see(app, `${GUARD} is on the way`);
    await see(app, 'Stay somewhere safe if you can.');
    assert.equal(await app.getByRole('button', { name: 'SOS', exact: true }).count(), 0);
    await screen(app, 'alert screen after the restart');
    assert.equal((await standIn.operator<OperatorAlert[]>('GET', '/alerts')).length, 1);
  },
);
