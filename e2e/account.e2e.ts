// Leaving: signing out of the phone, and deleting the account with its family members.
import assert from 'node:assert/strict';
import { scenario } from './harness';
import { DEMO, demoAtHome } from './people';
import { answer, press, see } from './resident';

scenario('sign out, then delete the account', async ({ app, screen, standIn }) => {
  // A function because both halves of the scenario open the tab, each after its own sign-in.
  const settings = () => app.getByRole('tab', { name: 'Settings', exact: true }).click();
  await demoAtHome(app, standIn);
  await settings();
  await press(app, 'Sign out');
  await see(app, 'SOS will stop working on this phone. You need a new code to sign in again.');
  await screen(app, 'sign out question');
  await answer(app, 'Sign out');
  await see(app, 'Resident sign in');
  // The sign-in screen alone would not prove that the token is gone; getItem answers null only
  // when the key is absent from storage.
  assert.equal(await app.evaluate(() => localStorage.getItem('session-token')), null);

  // Signing out ended the first session, so the deletion starts again from a resident at home.
  await demoAtHome(app, standIn);
  await settings();
  await press(app, 'Delete account');
  await see(
    app,
    'Your name, number, address and past locations are erased now and cannot be restored. This also deletes your family members. SOS will stop working.',
  );
  await screen(app, 'delete question');
  await answer(app, 'Delete');
  await see(app, 'Resident sign in');
  await screen(app, 'after deletion');
  // Neither the resident nor their family member has an account any more.
  for (const phone of [DEMO.phone, '+27825550102']) {
    // The pattern is tested against the error's text, so a request that fails for another reason,
    // such as a lost connection, fails the scenario instead of passing for a missing account.
    await assert.rejects(standIn.operator('POST', '/codes', { phone }), /404/);
  }
});
