// Signing in with a code from the patrol company, and the cancel PIN that the app asks for.
import assert from 'node:assert/strict';
import { scenario } from './harness';
import { DEMO, demoCode, goHome, keepPin, PROTECTED } from './people';
import { gone, see, signIn, type } from './resident';

const NO_PIN =
  'You have not saved your cancel PIN. Without it, an SOS sent by mistake can only be closed by a guard visiting you.';

scenario('sign in with the demo code and see the home screen', async ({ app, screen, standIn }) => {
  await screen(app, 'sign in');
  await signIn(app, DEMO.typedPhone, await demoCode(standIn));
  // A resident without a PIN is taken to get one first; the home tab is one press away.
  await see(app, 'Cancel PIN');
  await goHome(app);
  await see(app, 'Greenside');
  await see(app, PROTECTED);
  await see(app, NO_PIN);
  await screen(app, 'home');
});

scenario('get and confirm the cancel PIN', async ({ app, screen, standIn }) => {
  await signIn(app, DEMO.typedPhone, await demoCode(standIn));
  await see(app, 'Your PIN. Memorise it now, because it is shown only once');
  await screen(app, 'cancel pin');
  const pin = await keepPin(app);
  assert.match(pin, /^[0-9]{4}$/);
  // Back on the settings list, which now knows of the PIN.
  await screen(app, 'settings');
  await goHome(app);
  await see(app, PROTECTED);
  await gone(app, NO_PIN);
  await screen(app, 'home with pin');
});

scenario('Enter in the code field signs in', async ({ app, standIn }) => {
  await see(app, 'Resident sign in');
  await type(app, 'Phone number', DEMO.typedPhone);
  await type(app, 'Sign-in code', await demoCode(standIn));
  await app.keyboard.press('Enter');
  await see(app, 'Cancel PIN');
  await goHome(app);
  await see(app, PROTECTED);
});
