// Asking to cancel an open alert: the patrol phones back and checks the cancel PIN. The right
// PIN cancels the alert; any other cancels it on the phone only, while guards still come and
// the phone goes on sending where it is.
import assert from 'node:assert/strict';
import type { Geolocation, Page } from 'playwright-core';
import { GREENSIDE, scenario } from './harness';
import { alertRow, checkPin } from './operatorConsole';
import { DEMO, demoCode, goHome, keepPin, PROTECTED } from './people';
import { holdSos, press, see, signIn } from './resident';
import type { OperatorAlert, StandIn } from './standIn';

/** Raises an SOS at once, asks to cancel it, and answers the alert's id. */
async function sosThenAskToCancel(app: Page, standIn: StandIn): Promise<string> {
  await holdSos(app);
  await press(app, 'Send now');
  await see(app, 'Alert sent');
  await press(app, 'I am safe, ask to cancel');
  await see(app, 'Your patrol will phone you');
  await see(
    app,
    'Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.',
  );
  const [newest] = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
  assert.equal(newest.cancelAsked, true);
  return newest.id;
}

/** The console's way of writing a position. */
const shown = ({ latitude, longitude }: Geolocation) =>
  `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;

scenario(
  'ask to cancel: the right PIN cancels, a wrong one only seems to',
  async ({ app, screen, standIn, console: openConsole, secret }) => {
    await signIn(app, DEMO.typedPhone, await demoCode(standIn));
    const pin = await keepPin(app);
    await goHome(app);

    const first = await sosThenAskToCancel(app, standIn);
    await screen(app, 'patrol will phone');
    const operator = await openConsole();
    await alertRow(operator, first).waitFor();
    assert.equal(await checkPin(operator, first, pin), 'right');
    await see(app, 'Alert cancelled');
    await see(app, 'Your patrol has been told you are safe.');
    await screen(app, 'alert cancelled');
    await press(app, 'Done');
    await see(app, PROTECTED);

    const second = await sosThenAskToCancel(app, standIn);
    const wrong = String((Number(pin) + 1) % 10_000).padStart(4, '0');
    secret(wrong);
    assert.equal(await checkPin(operator, second, wrong), 'wrong');
    await see(app, 'Alert cancelled');
    await screen(app, 'alert cancelled under duress');
    await press(app, 'Done');
    await see(app, PROTECTED);

    // The console still lists the alert as open, and the phone's moves keep arriving.
    const row = alertRow(operator, second);
    await row.getByText(/wrong PIN given: duress/).waitFor();
    await screen(operator, 'console with the alert under duress');
    for (const step of [0.001, 0.002]) {
      const moved = { ...GREENSIDE, latitude: GREENSIDE.latitude + step };
      await app.context().setGeolocation(moved);
      await row.getByText(shown(moved), { exact: false }).waitFor();
    }
    const alert = (await standIn.operator<OperatorAlert[]>('GET', '/alerts')).find(
      (a) => a.id === second,
    );
    assert.equal(alert?.open, true);
    assert.equal(alert?.duress, true);
  },
);
