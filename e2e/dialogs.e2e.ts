// Dialogs as a resident meets them: an SOS closes any question left open before its countdown
// shows, and a dialog takes the keyboard while it shows, giving it back when it closes.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario } from './harness';
import { DEMO, demoAtHome, demoCode, goHome } from './people';
import { see, shake, signIn } from './resident';
import type { OperatorAlert } from './standIn';

const DELETE = 'Delete your account?';

/**
 * Starts watching whether a dialog and the countdown ever show together; the answer says
 * whether they did.
 */
async function noteOverlap(page: Page): Promise<() => Promise<boolean>> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    const seen = { together: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const dialog = document.querySelector('[role="alertdialog"]') !== null;
      const countdown = document.querySelector('[aria-live="assertive"]') !== null;
      if (dialog && countdown) seen.together = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { seen: { together: boolean } }).seen.together);
}

/** What the keyboard's focus is on: its name, and whether it lies within a dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      inDialog: element?.closest('[role="alertdialog"]') != null,
    };
  });

/** Presses Tab until the element named so has the focus; fails if it never does. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    if (name.test((await focused(page)).name)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

scenario(
  'a shake under "Delete your account?" closes it before the countdown; the resident stays',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await app.getByRole('button', { name: 'Delete account', exact: true }).click();
    await see(app, DELETE);
    const together = await noteOverlap(app);
    await shake(app);
    await see(app, 'Alerting your patrol in');
    assert.equal(await app.getByRole('alertdialog').count(), 0);
    await screen(app, 'countdown after the shake');
    // The countdown's own buttons take the press: nothing lies over them.
    await app.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Back where the resident was, with nothing asked any more.
    await see(app, 'Shake to send SOS');
    assert.equal(await app.getByRole('alertdialog').count(), 0);
    assert.equal(await together(), false, 'a dialog and the countdown showed together');
    assert.deepEqual(await standIn.operator<OperatorAlert[]>('GET', '/alerts'), []);
    assert.notEqual(await app.evaluate(() => localStorage.getItem('session-token')), null);
    // The account is still there: the operator can hand the resident a new code.
    await standIn.operator('POST', '/codes', { phone: DEMO.phone });
  },
);

scenario(
  'a dialog takes the keyboard: the focus moves in and stays, Escape goes back, the focus returns',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await see(app, 'Shake to send SOS');
    await tabTo(app, /^Sign out$/);
    await app.keyboard.press('Enter');
    await see(app, 'Sign out?');
    assert.deepEqual(await focused(app), { name: 'Back', inDialog: true });
    const reached = new Set<string>();
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await app.keyboard.press(key);
      const now = await focused(app);
      assert.ok(now.inDialog, `${key} left the dialog for ${now.name}`);
      reached.add(now.name);
    }
    assert.deepEqual([...reached].sort(), ['Back', 'Sign out']);
    await screen(app, 'sign out question from the keyboard');
    await app.keyboard.press('Escape');
    assert.equal(await app.getByRole('alertdialog').count(), 0);
    assert.deepEqual(await focused(app), { name: 'Sign out', inDialog: false });

    // Enter, with the focus on the dialog's "Back", closes it and opens nothing behind it.
    await app.keyboard.press('Enter');
    await see(app, 'Sign out?');
    await app.keyboard.press('Tab');
    await app.keyboard.press('Tab');
    await app.keyboard.press('Enter');
    assert.equal(await app.getByRole('alertdialog').count(), 0);
    assert.deepEqual(await focused(app), { name: 'Sign out', inDialog: false });
    assert.notEqual(await app.evaluate(() => localStorage.getItem('session-token')), null);
  },
);

scenario(
  'behind the location question the keyboard cannot reach the SOS button',
  async ({ app, standIn }) => {
    // Location is not allowed yet: the home screen explains before the browser asks.
    await app.context().clearPermissions();
    await signIn(app, DEMO.typedPhone, await demoCode(standIn));
    await see(app, 'Your location in an SOS');
    for (let step = 0; step < 12; step += 1) {
      await app.keyboard.press('Tab');
      assert.ok((await focused(app)).inDialog, 'Tab left the dialog');
    }
    await app.keyboard.press('Escape');
    // Its only button is its way on: the browser is asked, says no, and the screen says so.
    await goHome(app);
    await see(app, 'Location is off, so guards would only get your home address.');
    assert.deepEqual(await standIn.operator<OperatorAlert[]>('GET', '/alerts'), []);
  },
);
