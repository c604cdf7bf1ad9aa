// What the stand-in forgets: a deleted resident's closed alerts, closed alerts after a set time, the
// registration behind a session that was signed out, an account's sessions beyond its bound; and
// the console's lists stay short.
import {
  ALERT_ID,
  ANN,
  alertBody,
  BEN,
  CAI,
  GINA,
  OPERATOR_KEY,
  OTHER_ID,
  setup,
  type World,
} from './fixture';

/**
 * Each test assigns its own world here so that the hook below can close it, whether the test
 * passed or failed. A test that left it unset would close the previous one again.
 */
let world: World;
afterEach(() => world.close());

const HOUR_MS = 60 * 60 * 1000;
/**
 * Keeps the order the route answers in, so the toEqual checks below cover the order of the list as
 * well as what is in it.
 */
const operatorIds = async (w: World) =>
  (await w.operator('GET', '/alerts')).body.map((a: { id: string }) => a.id);

// Whoever holds the phone may be the danger (the duress rule), so an open SOS stays with the
// patrol until they resolve it; what is closed goes at once.
test.each([
  ['the main resident deletes the account', ANN, ALERT_ID, 'POST', '/resident/delete-account'],
  ['the main resident removes the member', BEN, OTHER_ID, 'POST', '/resident/family/ben/remove'],
] as const)(
  'when %s, their closed alerts leave every list and their open one stays until resolved',
  async (_, phone, id, method, path) => {
    world = await setup();
    const ann = await world.signIn(ANN);
    const gina = await world.signIn(GINA, 'guard');
    // Ann's session is needed in both rows because she makes the deleting or removing call. When
    // she is also the owner it is reused; Ben needs a token of his own to raise his alerts.
    const owner = phone === ANN ? ann : await world.signIn(phone);
    const closed = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    await world.call('POST', '/resident/alerts', { token: owner, body: alertBody(closed) });
    await world.operator('POST', `/alerts/${closed}/resolve`);
    await world.call('POST', '/resident/alerts', { token: owner, body: alertBody(id) });
    expect(await operatorIds(world)).toEqual([id, closed]);

    await world.call(method, path, { token: ann });
    expect(await operatorIds(world)).toEqual([id]);
    // The open alert still carries its owner's phone number after the account has gone, so the
    // patrol can tell whose it is.
    const guarded = (await world.call('GET', '/guard/alerts', { token: gina })).body;
    expect(guarded).toMatchObject([{ id, open: true, resident: { phone } }]);
    // No PIN closes it any more: the resident who had one is gone.
    expect((await world.operator('POST', `/alerts/${id}/pin`, { pin: '0000' })).body).toMatchObject(
      {
        result: 'duress',
      },
    );

    // Resolving takes the alert off the guard's list with no time passing. The operator's list is
    // read only after the full day for which closed alerts are kept by default.
    await world.operator('POST', `/alerts/${id}/resolve`);
    expect((await world.call('GET', '/guard/alerts', { token: gina })).body).toEqual([]);
    world.advance(24 * HOUR_MS);
    expect(await operatorIds(world)).toEqual([]);
  },
);

test('a closed alert is forgotten a day after it closed; an open one is kept', async () => {
  world = await setup();
  const ann = await world.signIn(ANN);
  await world.call('POST', '/resident/alerts', { token: ann, body: alertBody(ALERT_ID) });
  await world.call('POST', '/resident/alerts', { token: ann, body: alertBody(OTHER_ID) });
  await world.operator('POST', `/alerts/${ALERT_ID}/resolve`);
  // The two advances sit on either side of the limit: one millisecond short of 24 hours the closed
  // alert is still listed, and at exactly 24 hours it is gone.
  world.advance(24 * HOUR_MS - 1);
  expect(await operatorIds(world)).toEqual([OTHER_ID, ALERT_ID]);
  world.advance(1);
  expect(await operatorIds(world)).toEqual([OTHER_ID]);
  // An open alert has no closing time to count from, so even 30 more days do not remove it.
  world.advance(30 * 24 * HOUR_MS);
  expect(await operatorIds(world)).toEqual([OTHER_ID]);
});

test('the time closed alerts are kept is a setting', async () => {
  world = await setup(undefined, { closedLifeMs: HOUR_MS });
  const ann = await world.signIn(ANN);
  await world.call('POST', '/resident/alerts', { token: ann, body: alertBody() });
  await world.operator('POST', `/alerts/${ALERT_ID}/resolve`);
  world.advance(HOUR_MS);
  expect(await operatorIds(world)).toEqual([]);
});

test('after sign-out an approved registration key no longer reads its status', async () => {
  world = await setup();
  // One key serves three times: to register, to read the registration's status and, once approved,
  // as the resident's session token. Signing out must end the last two together.
  const key = 'e'.repeat(64);
  await world.call('POST', '/register', {
    body: {
      key,
      name: 'Nia New',
      phone: '+27820000055',
      address: '5 Hill Road',
      neighbourhoodId: 'hill',
      home: null,
    },
  });
  const [reg] = (await world.operator('GET', '/registrations')).body;
  await world.operator('POST', `/registrations/${reg.id}/approve`);
  // Shows that the key did read its status before the sign-out, so the 404 afterwards comes from
  // signing out.
  expect((await world.call('GET', '/register/status', { token: key })).body.state).toBe('approved');
  await world.call('POST', '/sign-out', { token: key, body: { role: 'resident' } });
  const after = await world.call('GET', '/register/status', { token: key });
  expect(after).toEqual({ status: 404, body: { error: 'No such registration' } });
  expect((await world.call('GET', '/resident/me', { token: key })).status).toBe(401);
});

test('the lists hold every open alert and the newest closed ones, and say how many in all', async () => {
  world = await setup(undefined, { listMax: 50 });
  const ann = await world.signIn(ANN);
  const cai = await world.signIn(CAI);
  const caiAlert = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // Created before the others, so it is the oldest alert of all. It must still be listed because
  // it is open, although newer closed ones are dropped.
  await world.model.createAlert(cai, alertBody(caiAlert));
  const ids = Array.from(
    { length: 120 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );
  // Created one at a time, so that the order of ids is also the order of age.
  for (const id of ids) await world.model.createAlert(ann, alertBody(id));
  // Closes numbers 0 to 99 and leaves 100 to 119 open: with Cai's, 21 open and 100 closed.
  for (const id of ids.slice(0, 100)) await world.model.act(id, 'resolve');

  const all = await world.app.inject({
    method: 'GET',
    url: '/operator/alerts',
    headers: { authorization: `Bearer ${OPERATOR_KEY}` },
  });
  // The header counts all 121 alerts, while the list holds 71: the 21 open ones and the newest 50
  // closed, numbers 50 to 99. The limit of 50 bounds the closed ones only, and the whole list runs
  // from newest to oldest.
  expect(all.headers['x-total-count']).toBe('121');
  expect(all.json().map((a: { id: string }) => a.id)).toEqual([
    ...ids.slice(100).reverse(),
    ...ids.slice(50, 100).reverse(),
    caiAlert,
  ]);
  // With open=true there is one row per resident, showing their newest open alert and how many
  // they have open: 20 for Ann, 1 for Cai.
  const open = await world.operator('GET', '/alerts?open=true');
  expect(open.body.map((a: { id: string; openCount: number }) => [a.id, a.openCount])).toEqual([
    [ids[119], 20],
    [caiAlert, 1],
  ]);
});

describe('the sessions of one account', () => {
  // Asking is itself a use of the session, so a call to this also changes which session was used
  // longest ago.
  const worksFor = async (w: World, token: string) =>
    (await w.call('GET', '/resident/me', { token })).status === 200;

  test.each([
    ['by default', {}, 20],
    ['as set', { sessionsPerAccount: 3 }, 3],
  ])(
    'are bounded %s: a sign-in beyond the bound ends the one used longest ago',
    async (_, bound, max) => {
      // The per-phone sign-in limit is raised because the default case signs Ann in 21 times
      // without moving the clock.
      world = await setup(undefined, { ...bound, signInsPerPhonePerMinute: 1000 });
      const daily = await world.signIn(ANN);
      const others = [];
      // Starts at 1 because the daily session already fills one place; the loop brings the account
      // exactly to its bound without going over.
      for (let i = 1; i < max; i += 1) others.push(await world.signIn(ANN));
      const ben = await world.signIn(BEN);
      const gina = await world.signIn(GINA, 'guard');
      // The phone signed in first is the one in daily use: it stays, the idle one after it goes.
      expect(await worksFor(world, daily)).toBe(true);
      const newest = await world.signIn(ANN);

      // With a bound of 3 there were four sign-ins: daily, two others and the newest. Only the
      // first of the others has ended, which gives true, false, true, true.
      const working = await Promise.all([daily, ...others, newest].map((t) => worksFor(world, t)));
      expect(working).toEqual([true, false, ...others.slice(1).map(() => true), true]);
      // Ben and Gina signed in before Ann's last sign-in and keep their sessions: each account is
      // counted apart, even within one family.
      expect(await worksFor(world, ben)).toBe(true);
      expect((await world.call('GET', '/guard/me', { token: gina })).status).toBe(200);
    },
  );

  test('an approved registration key is one of them, and its status ends with it', async () => {
    world = await setup(undefined, { sessionsPerAccount: 2, signInsPerPhonePerMinute: 1000 });
    const key = 'f'.repeat(64);
    const phone = '+27820000056';
    await world.call('POST', '/register', {
      body: {
        key,
        name: 'Noa New',
        phone,
        address: '6 Hill Road',
        neighbourhoodId: 'hill',
        home: null,
      },
    });
    const [reg] = (await world.operator('GET', '/registrations')).body;
    await world.operator('POST', `/registrations/${reg.id}/approve`);
    // This use comes before both sign-ins, so the key stays the session used longest ago.
    expect(await worksFor(world, key)).toBe(true);

    // With a bound of 2, the first sign-in takes the free place beside the key and the second
    // pushes the key out.
    const phones = [await world.signIn(phone), await world.signIn(phone)];
    expect(await worksFor(world, key)).toBe(false);
    expect((await world.call('GET', '/register/status', { token: key })).status).toBe(404);
    for (const token of phones) expect(await worksFor(world, token)).toBe(true);
  });
});
