/*
 * Follows a registration from the public form to its end: waiting, perhaps with a payment due,
 * then approved, declined or withdrawn. The applicant is known only by a key of their own
 * choosing, sent in the body to register and as the bearer token afterwards. The operator's calls
 * move the registration on, and the tests read the outcome back through the status route. Every
 * test gets a fresh world, so the operator's list starts without registrations from the test
 * before.
 */
import { ANN, setup, type World } from './fixture';

let world: World;
beforeEach(async () => {
  world = await setup();
});
afterEach(() => world.close());

const KEY = 'a'.repeat(64);
/**
 * A request that is accepted as it stands; tests spread changes over it. The blanks around the
 * name are deliberate, as the status must give back 'Dee New'.
 */
const request = {
  key: KEY,
  name: '  Dee New ',
  phone: '+27820000099',
  address: '4 Hill Lane',
  neighbourhoodId: 'hill',
  home: { lat: -26.0005, lng: 28.0005 },
};

const register = (body: object = request) => world.call('POST', '/register', { body });
const status = (key = KEY) => world.call('GET', '/register/status', { token: key });
/**
 * Takes the first in the operator's list, which is the right one only while a test has a single
 * registration.
 */
const registrationId = async () => (await world.operator('GET', '/registrations')).body[0].id;

test('the neighbourhoods are listed for the form in the seed’s order', async () => {
  const res = await world.call('GET', '/register/neighbourhoods');
  expect(res.body).toEqual([
    { id: 'hill', name: 'Hill', patrolName: 'Hill Patrol' },
    { id: 'vale', name: 'Vale', patrolName: 'Vale Guards' },
  ]);
});

test('a registration waits, may have a payment due, and once approved its key is the token', async () => {
  expect((await register()).status).toBe(200);
  expect((await status()).body).toEqual({
    state: 'waiting',
    due: null,
    name: 'Dee New',
    address: '4 Hill Lane',
    neighbourhood: 'Hill',
    phone: '+27820000099',
    patrolName: 'Hill Patrol',
    patrolPhone: '+27110000001',
    emergencyPhone: '112',
  });
  // While the registration waits, its key opens the status route but is no session, so the profile
  // answers 401.
  expect((await world.call('GET', '/resident/me', { token: KEY })).status).toBe(401);

  const id = await registrationId();
  await world.operator('POST', `/registrations/${id}/due`, { due: 'R 450 joining fee' });
  expect((await status()).body).toMatchObject({ state: 'waiting', due: 'R 450 joining fee' });

  await world.operator('POST', `/registrations/${id}/approve`);
  // Approval also clears the payment due, which was set just above.
  expect((await status()).body).toMatchObject({ state: 'approved', due: null });
  // No sign-in code is involved: the key the applicant already holds now works as the session
  // token.
  const me = await world.call('GET', '/resident/me', { token: KEY });
  expect(me.body).toMatchObject({ name: 'Dee New', isMain: true, neighbourhood: 'Hill' });
});

test('the operator never sees the key', async () => {
  await register();
  const listed = await world.operator('GET', '/registrations');
  expect(JSON.stringify(listed.body)).not.toContain(KEY);
});

test('sending the same key again updates the waiting registration', async () => {
  await register();
  await register({ ...request, address: '5 Hill Lane' });
  // Still one entry: the key identifies the registration, so a repeat with the same phone replaces
  // its details.
  expect((await world.operator('GET', '/registrations')).body).toHaveLength(1);
  expect((await status()).body.address).toBe('5 Hill Lane');
});

test('a key already in use by a registration for another phone is refused and changes nothing', async () => {
  await register();
  // Same key, other phone. Were this taken as an update, whoever sent the key could overwrite a
  // stranger's registration, so the checks below look at both the answer and the stored details.
  const other = await register({ ...request, name: 'Eve Other', phone: '+27820000098' });
  expect(other).toEqual({
    status: 409,
    body: { error: 'This registration key is already in use' },
  });
  expect((await status()).body).toMatchObject({ name: 'Dee New', phone: '+27820000099' });
  const listed = (await world.operator('GET', '/registrations')).body;
  expect(listed.map((r: { name: string }) => r.name)).toEqual(['Dee New']);
});

test('a declined registration stays declined until it is withdrawn', async () => {
  await register();
  await world.operator('POST', `/registrations/${await registrationId()}/decline`);
  expect((await status()).body.state).toBe('declined');
  // Registering again with the same key does not reopen a declined registration; it answers 409.
  expect((await register()).status).toBe(409);
  const withdrawn = await world.call('POST', '/register/withdraw', { token: KEY, body: {} });
  expect(withdrawn).toEqual({ status: 200, body: {} });
  // Withdrawing removes the registration rather than marking it, so both the status and a second
  // withdrawal answer 404.
  expect(await status()).toEqual({ status: 404, body: { error: 'No such registration' } });
  expect((await world.call('POST', '/register/withdraw', { token: KEY, body: {} })).status).toBe(
    404,
  );
});

// Each row changes one field of the good request, so the refusal can only come from that field.
// 400 stands for values that are not valid, 409 for a clash with a resident who exists.
test.each([
  ['an unknown neighbourhood', { neighbourhoodId: 'moon' }, 400],
  ['the phone number of an existing resident', { phone: ANN }, 409],
  ['a name of blanks', { name: '   ' }, 400],
  ['a key that is not 64 hex digits', { key: 'A'.repeat(64) }, 400],
])('a registration with %s is refused', async (_, change, code) => {
  const res = await register({ ...request, ...change });
  expect(res.status).toBe(code);
  expect(res.body.error).toEqual(expect.any(String));
});

test('an unknown key has no registration', async () => {
  expect((await status('b'.repeat(64))).status).toBe(404);
  // No token at all is 401, unlike a well-formed key that nothing is registered under, which is
  // 404.
  expect((await world.call('GET', '/register/status')).status).toBe(401);
});
