// The main resident adds a family member, who signs in on their own phone with the code shown
// once; then the member is removed, and their phone is signed out by the server.
import assert from 'node:assert/strict';
import { scenario } from './harness';
import { demoAtHome, goHome } from './people';
import { answer, leaveAndReturn, press, see, signIn, type } from './resident';

const LINDIWE = { name: 'Lindiwe Demo', typedPhone: '+27 82 555 0103', phone: '+27825550103' };

scenario(
  'add a family member, who signs in with the code, then remove them',
  async ({ app, phone, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await press(app, 'Family members');
    // The seed's member, who has never signed in.
    await see(app, 'Sam Demo');
    await see(app, '+27825550102. Has not signed in yet');
    await screen(app, 'family members');

    await press(app, 'Add family member');
    await type(app, 'Name', `  ${LINDIWE.name} `);
    await type(app, 'Their phone number', LINDIWE.typedPhone);
    await screen(app, 'add a family member');
    await press(app, 'Add');
    await see(app, `Sign-in code for ${LINDIWE.name}`);
    await see(app, `Works once, for 7 days, with ${LINDIWE.phone}. It will not be shown again.`);
    const code = (await app.getByText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/).textContent()) ?? '';
    await see(app, `${LINDIWE.phone}. Has not signed in yet`);
    await screen(app, 'sign-in code');
    await press(app, 'Share code');
    assert.equal(
      await app.evaluate(() => navigator.clipboard.readText()),
      `Install the Tavrino app and sign in with your number ${LINDIWE.phone} and this code: ${code}. It works once, for 7 days.`,
    );
    await answer(app, 'OK');

    const member = await phone();
    await signIn(member, LINDIWE.typedPhone, code);
    await see(member, 'Cancel PIN');
    await goHome(member);
    await see(member, 'Greenside');
    await screen(member, 'family member at home');

    // Opened again, the list shows that the member has signed in.
    await press(app, 'Back');
    await press(app, 'Family members');
    await see(app, LINDIWE.phone);
    await press(app, LINDIWE.name);
    await see(app, 'New code');
    await screen(app, 'member dialog');
    await answer(app, 'Remove');
    await app
      .getByRole('button', { name: LINDIWE.name, exact: true })
      .waitFor({ state: 'detached' });
    await see(app, 'Sam Demo');

    // The removed member's phone hears of it at its next look at the server.
    await leaveAndReturn(member);
    await see(
      member,
      'Your session has ended. Sign in again. SOS will not work until this is fixed. In danger, use the call buttons.',
    );
    await screen(member, 'removed member');
  },
);
