// A resident without a code registers from the app and is approved by the patrol company.
import assert from 'node:assert/strict';
import { PARKVIEW, scenario } from './harness';
import { approve, setDue } from './operatorConsole';
import { goHome } from './people';
import { leaveAndReturn, press, see, type } from './resident';
import type { OperatorRegistration } from './standIn';

/**
 * The number is typed with spaces but shown and stored without them, so "+27 82 555 0177" has to
 * come back as "+27825550177".
 */
const NOMSA = {
  name: 'Nomsa Khumalo',
  typedPhone: '+27 82 555 0177',
  phone: '+27825550177',
  address: '4 Kilkenny Road, Parkview',
};

scenario(
  'register, wait for approval, pay, and be approved',
  async ({ app, screen, standIn, console: openConsole }) => {
    // The resident stands at their front door in Parkview.
    await app.context().setGeolocation(PARKVIEW);
    await see(app, 'No code?');
    await press(app, 'Register');
    await see(app, 'Choose your neighbourhood');
    await screen(app, 'registration form');

    await press(app, 'Choose your neighbourhood');
    await see(app, 'Not listed? Your neighbourhood has not joined Tavrino yet.');
    // The neighbourhood's name does not contain "night", so finding it shows that the search also
    // covers the patrol company's name and ignores case.
    await type(app, 'Search', 'night');
    await see(app, 'Patrolled by Night Shield Patrols');
    await screen(app, 'neighbourhood picker');
    // A list row's button is named by its label and then its detail; press also accepts a name
    // that merely begins with this text.
    await press(app, 'Parkview');

    await see(app, 'Patrolled by Night Shield Patrols');
    await type(app, 'Full name', NOMSA.name);
    await type(app, 'Phone number', NOMSA.typedPhone);
    await type(app, 'Home address', NOMSA.address);
    await press(app, 'I am at home now');
    await see(app, 'Location added');
    await screen(app, 'registration filled in');
    await press(app, 'Register');

    await see(app, 'Waiting for approval');
    await see(
      app,
      `Night Shield Patrols is checking your registration. They may phone you on ${NOMSA.phone}.`,
    );
    await see(app, `${NOMSA.name}, ${NOMSA.address}, Parkview`);
    await screen(app, 'waiting for approval');

    const [registration] = await standIn.operator<OperatorRegistration[]>('GET', '/registrations');
    // The id is the server's choice, so it is blanked on both sides. The rest must match in full,
    // and an extra field would fail too. No amount is due until the operator sets one.
    assert.deepEqual(
      { ...registration, id: '' },
      {
        id: '',
        state: 'waiting',
        due: null,
        name: NOMSA.name,
        phone: NOMSA.phone,
        address: NOMSA.address,
        neighbourhood: 'Parkview',
        home: { lat: PARKVIEW.latitude, lng: PARKVIEW.longitude },
      },
    );

    const operator = await openConsole();
    await operator.getByText(NOMSA.address, { exact: true }).waitFor();
    await screen(operator, 'console with the registration');
    await setDue(operator, NOMSA.name, 'R 450');
    // The approval screen asks again every 15 seconds while it shows.
    await see(app, 'Payment due', 20_000);
    await see(app, 'R 450');
    await see(
      app,
      'Pay Night Shield Patrols to be approved. This page updates once they have received it.',
    );
    await screen(app, 'payment due');

    // The approval has to be made before the app returns to the front, since that return triggers
    // the check that finds it.
    await approve(operator, NOMSA.name);
    // Coming back to the app checks at once.
    await leaveAndReturn(app);
    // Signed in: the home screen first leads a resident without a PIN to get one.
    await see(app, 'Cancel PIN');
    await goHome(app);
    await see(app, 'Parkview');
    await see(app, 'Protected by Night Shield Patrols, 6:00 pm to 6:00 am');
    await screen(app, 'home');
  },
);

scenario('a declined registration: "Register again" opens a new form', async ({ app, standIn }) => {
  await see(app, 'No code?');
  await press(app, 'Register');
  await press(app, 'Choose your neighbourhood');
  await press(app, 'Parkview');
  await type(app, 'Full name', NOMSA.name);
  await type(app, 'Phone number', NOMSA.typedPhone);
  await type(app, 'Home address', NOMSA.address);
  await press(app, 'Register');
  await see(app, 'Waiting for approval');

  const [registration] = await standIn.operator<OperatorRegistration[]>('GET', '/registrations');
  // Encoding keeps the id a single path segment whatever characters it holds.
  await standIn.operator('POST', `/registrations/${encodeURIComponent(registration.id)}/decline`);
  // Coming back to the app checks at once.
  await leaveAndReturn(app);
  await see(app, 'Not approved');
  await press(app, 'Register again');
  await see(app, 'Choose your neighbourhood');
  // A name was typed into this field for the first registration, so an empty value shows that the
  // form does not carry the old answers over.
  assert.equal(await app.getByRole('textbox', { name: 'Full name', exact: true }).inputValue(), '');
  // A count looks once and does not wait, so it comes after the new form is known to show.
  assert.equal(await app.getByText('Resident sign in', { exact: true }).count(), 0);
  // By now the declined registration is no longer listed, and opening the form has not created
  // another: one appears once the form is sent.
  assert.deepEqual(
    (await standIn.operator<OperatorRegistration[]>('GET', '/registrations')).map((r) => r.state),
    [],
  );
});
