/*
 * Covers the life of a session: a sign-in code is issued, exchanged once at /activate for a token,
 * and the token opens the profile until sign-out. Codes come straight from the model, while
 * everything a phone would do goes through the routes. The tests vary the code's age, phone, role
 * and spelling, and the kind of token sent. Time is the world's own, set at setup or moved with
 * advance, so expiry and patrol hours do not depend on the real clock.
 */
import { CODE_LIFETIME_MS } from '../src/model';
import { ANN, BEN, GINA, setup, type World } from './fixture';

let world: World;
beforeEach(async () => {
  world = await setup();
});
afterEach(() => world.close());

test('a sign-in code gives a token that reads the profile', async () => {
  const { code } = await world.model.issueCode(ANN);
  const signedIn = await world.call('POST', '/activate', {
    body: { role: 'resident', phone: ANN, code },
  });
  expect(signedIn.status).toBe(200);
  expect(signedIn.body.token).toMatch(/^[0-9a-f]{64}$/);

  const me = await world.call('GET', '/resident/me', { token: signedIn.body.token });
  expect(me.status).toBe(200);
  expect(me.body).toEqual({
    name: 'Ann Main',
    phone: ANN,
    address: '1 Hill Road',
    neighbourhood: 'Hill',
    patrolName: 'Hill Patrol',
    patrolPhone: '+27110000001',
    emergencyPhone: '112',
    patrolHours: { from: '18:00', to: '06:00', now: false },
    hasPin: false,
    isMain: true,
    openAlert: null,
  });
});

test('a code is eight letters and digits and signs in however its case and separators were typed', async () => {
  const { code } = await world.model.issueCode(ANN);
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

  // The code 'ABCD-2345' is typed as ' abcd 2345 ': half in lower case, a blank for the hyphen and
  // blanks around it.
  const typed = ` ${code.slice(0, 4).toLowerCase()} ${code.slice(5)} `;
  const signedIn = await world.call('POST', '/activate', {
    body: { role: 'resident', phone: ANN, code: typed },
  });
  expect(signedIn.status).toBe(200);
});

test('a family member lives at the main resident’s address and is not the main resident', async () => {
  const me = await world.call('GET', '/resident/me', { token: await world.signIn(BEN) });
  expect(me.body).toMatchObject({ name: 'Ben Member', address: '1 Hill Road', isMain: false });
});

// The hours run from 18:00 to 06:00, so the end is earlier in the day than the start. The start
// belongs to the hours and the end does not: 18:00 is inside, 6:00 is outside.
test.each([
  ['just before the hours', 17, 59, false],
  ['at the start', 18, 0, true],
  ['after midnight', 3, 0, true],
  ['at the end', 6, 0, false],
])('patrol hours over midnight: %s', async (_, hour, minute, now) => {
  // The world from beforeEach has to be closed here, since afterEach closes only the one that
  // replaces it.
  await world.close();
  // Built from local time, as the patrol hours are times of day; month 2 is March.
  world = await setup(new Date(2025, 2, 3, hour, minute).getTime());
  const me = await world.call('GET', '/resident/me', { token: await world.signIn(ANN) });
  expect(me.body.patrolHours.now).toBe(now);
});

test('a code works once', async () => {
  const { code } = await world.model.issueCode(ANN);
  const body = { role: 'resident', phone: ANN, code };
  expect((await world.call('POST', '/activate', { body })).status).toBe(200);
  const again = await world.call('POST', '/activate', { body });
  // A used code gets the same answer as a wrong one, so the reply does not tell that it was once
  // good.
  expect(again).toEqual({ status: 401, body: { error: 'Wrong phone number or sign-in code' } });
});

// The limit itself counts as expired: one millisecond less still signs in, exactly the lifetime
// does not. A successful answer has no error field, hence undefined.
test.each([
  ['a moment before 7 days', CODE_LIFETIME_MS - 1, 200, undefined],
  ['after 7 days', CODE_LIFETIME_MS, 401, 'This sign-in code has expired. Ask for a new one'],
])('a code used %s', async (_, age, status, error) => {
  const { code } = await world.model.issueCode(ANN);
  world.advance(age);
  const res = await world.call('POST', '/activate', {
    body: { role: 'resident', phone: ANN, code },
  });
  expect(res.status).toBe(status);
  expect(res.body.error).toBe(error);
});

test.each([
  ['another phone number', { phone: BEN }],
  ['another role', { role: 'guard' }],
  ['a wrong code', { code: 'nope' }],
])('a code does not work with %s', async (_, change) => {
  const { code } = await world.model.issueCode(ANN);
  // The change is spread last, so it overrides one field and leaves the other two right.
  const body = { role: 'resident', phone: ANN, code, ...change };
  expect((await world.call('POST', '/activate', { body })).status).toBe(401);
});

test('a new code replaces the one before', async () => {
  const first = (await world.model.issueCode(ANN)).code;
  const second = (await world.model.issueCode(ANN)).code;
  const body = (code: string) => ({ role: 'resident', phone: ANN, code });
  // Two codes drawn in a row could be equal. Then the first call would sign in and use up the
  // code, and the check of the second would fail.
  if (first !== second) {
    expect((await world.call('POST', '/activate', { body: body(first) })).status).toBe(401);
  }
  expect((await world.call('POST', '/activate', { body: body(second) })).status).toBe(200);
});

test('sign-out ends the session', async () => {
  const token = await world.signIn(ANN);
  const out = await world.call('POST', '/sign-out', { token, body: { role: 'resident' } });
  expect(out.status).toBe(200);
  const me = await world.call('GET', '/resident/me', { token });
  // The token itself is unchanged; it is refused because its session is gone.
  expect(me).toEqual({ status: 401, body: { error: 'Your session has ended. Sign in again' } });
});

// An absent or unknown token is 401, while a valid token of the wrong role is 403.
test.each([
  ['no token', undefined, 401],
  ['an unknown token', 'f'.repeat(64), 401],
  ['a guard’s token', 'guard', 403],
])('the profile with %s is refused', async (_, token, status) => {
  // 'guard' is only a marker in the table, which is built before there is a world to sign in to;
  // it is exchanged for a real token here.
  const used = token === 'guard' ? await world.signIn(GINA, 'guard') : token;
  const res = await world.call('GET', '/resident/me', { token: used });
  expect(res.status).toBe(status);
  expect(res.body.error).toEqual(expect.any(String));
});

test('guard operations need a guard’s token', async () => {
  const resident = await world.call('GET', '/guard/alerts', { token: await world.signIn(ANN) });
  expect(resident).toEqual({ status: 403, body: { error: 'This is not a guard account' } });
  const guard = await world.call('GET', '/guard/me', { token: await world.signIn(GINA, 'guard') });
  expect(guard.body).toMatchObject({ name: 'Gina Guard', neighbourhood: 'Hill', onDuty: true });
});
