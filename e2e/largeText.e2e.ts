// The phone's largest text (twice the usual size) on a small phone, 320 wide: every screen on
// the road of an SOS keeps each text readable and inside its shape, nothing scrolls sideways,
// and the SOS button lies wholly on the screen. The browser's default font size stands in for
// the phone's text size.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario } from './harness';
import { layoutFaults, whollyOnScreen } from './layout';
import { resolve } from './operatorConsole';
import { DEMO, demoCode, goHome } from './people';
import { answer, holdSos, press, see, signIn } from './resident';
import type { OperatorAlert } from './standIn';

const LARGEST = { width: 320, height: 568, textScale: 2 };

/** The screen now shown has no fault of large text. */
async function fits(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await layoutFaults(page), [], `faults on ${screen}`);
}

scenario(
  'at the largest text on a small phone every screen keeps its texts in their shapes',
  async ({ app, screen, standIn, console: openConsole }) => {
    await see(app, 'Resident sign in');
    const heading = app.getByRole('heading', { name: 'Resident sign in' });
    assert.equal(await heading.evaluate((h) => getComputedStyle(h).fontSize), '48px');
    await fits(app, 'sign in');
    await screen(app, 'sign in');

    await signIn(app, DEMO.typedPhone, await demoCode(standIn));
    await see(app, 'Your PIN. Memorise it now, because it is shown only once');
    await fits(app, 'the cancel PIN page');
    await screen(app, 'cancel pin');
    await goHome(app);
    await see(app, 'Greenside');
    await fits(app, 'home');
    assert.ok(await whollyOnScreen(app, 'button', 'SOS'), 'the SOS button is wholly on screen');
    await fits(app, 'home at the SOS button');
    await screen(app, 'home');

    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await see(app, 'Shake to send SOS');
    await fits(app, 'settings');
    await screen(app, 'settings');
    await press(app, 'Delete account');
    await see(app, 'Delete your account?');
    await fits(app, 'the deletion question');
    await screen(app, 'delete question');
    await answer(app, 'Back');

    await goHome(app);
    await holdSos(app);
    await see(app, 'Alerting your patrol in');
    await fits(app, 'the countdown');
    await screen(app, 'countdown');
    await see(app, 'Alert sent', 10_000);
    await fits(app, 'the alert sent');
    await screen(app, 'alert sent');
    // No guard accepts: 30 seconds after sending, the alert is late.
    await see(app, 'No guard has accepted yet', 40_000);
    await fits(app, 'the late alert');
    await screen(app, 'late alert');

    const [alert] = await standIn.operator<OperatorAlert[]>('GET', '/alerts');
    await resolve(await openConsole(), alert.id);
    await see(app, 'Alert resolved');
    await fits(app, 'the closed alert');
    await screen(app, 'closed alert');
    await press(app, 'Done');
    await see(app, 'Greenside');
  },
  LARGEST,
);
