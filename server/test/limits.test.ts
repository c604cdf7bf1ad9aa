// Attempt limits, tried as an attacker would: guessing sign-in codes, flooding registrations;
// and the one thing they must never do, refuse a resident's SOS.
import { ALERT_ID, ANN, alertBody, CAI, OTHER_ID, position, setup, type World } from './fixture';

/**
 * There is no shared setup: each test builds its world with the limits it needs, and only the
 * closing is common.
 */
let world: World;
afterEach(() => world.close());

/**
 * Guesses are aimed at Ann's phone whatever the address, so tests can vary the address while the
 * phone's count grows.
 */
const guess = (w: World, code: string, from = '203.0.113.7') =>
  w.call('POST', '/activate', { body: { role: 'resident', phone: ANN, code }, from });

/**
 * Each `i` gives its own key and phone: 10 becomes a key of 63 zeros ending in `a`, with the phone
 * +27821000010.
 */
const form = (i: number) => ({
  key: i.toString(16).padStart(64, '0'),
  name: 'Flood Filler',
  phone: `+2782${String(1_000_000 + i)}`,
  address: '1 Hill Road',
  neighbourhoodId: 'hill',
  home: null,
});

/**
 * The requests are already under way when they get here, so they overlap. The statuses come back
 * in the order the requests were made, not the order they finished.
 */
const statuses = async (runs: Promise<{ status: number }>[]) =>
  (await Promise.all(runs)).map((res) => res.status);

const signIn = (w: World, phone: string, code: string, from: string) =>
  w.call('POST', '/activate', { body: { role: 'resident', phone, code }, from });

/** The Retry-After of a sign-in's answer. */
const retryAfter = async (w: World, phone: string, code: string, from: string) =>
  (
    await w.app.inject({
      method: 'POST',
      url: '/activate',
      payload: { role: 'resident', phone, code },
      remoteAddress: from,
    })
  ).headers['retry-after'];

const addresses = (n: number) => Array.from({ length: n }, (_, i) => `198.51.100.${i + 1}`);

describe('sign-in codes', () => {
  test('one phone gets ten tries a minute from anywhere, then 429s; others are not held up', async () => {
    world = await setup();
    const tries = await statuses(
      Array.from({ length: 1000 }, (_, i) =>
        guess(world, `AAAA-${String(i).padStart(4, '2')}`, `10.1.${i >> 8}.${i & 255}`),
      ),
    );
    expect(tries.filter((s) => s !== 429)).toHaveLength(10);
    const { code } = await world.model.issueCode(CAI);
    expect((await signIn(world, CAI, code, '10.1.0.1')).status).toBe(200);
  });

  test('a neighbourhood behind one address signs in, up to the address ceiling', async () => {
    // The ceiling equals the number of members added below, so the group fills it exactly.
    world = await setup(undefined, { signInsPerAddressPerMinute: 150 });
    const ann = await world.signIn(ANN);
    const codes = [];
    // Every member has a phone of their own, which keeps the limit for a single phone out of this
    // test.
    for (let i = 0; i < 150; i += 1) {
      const phone = `+2782${String(2_000_000 + i)}`;
      const added = await world.call('POST', '/resident/family', {
        token: ann,
        body: { name: `Member ${i}`, phone },
      });
      codes.push({ phone, code: added.body.code });
    }
    const carrier = '203.0.113.50';
    const signedIn = await statuses(codes.map((c) => signIn(world, c.phone, c.code, carrier)));
    expect(new Set(signedIn)).toEqual(new Set([200]));
    const past = await world.model.issueCode(CAI);
    // The 151st sign-in from the address. Its code is right and its phone new to the count, so
    // only the address can be the reason.
    expect((await signIn(world, CAI, past.code, carrier)).status).toBe(429);
    // Asked separately because `call` returns the status and body but not the headers.
    expect(Number(await retryAfter(world, CAI, past.code, carrier))).toBeGreaterThan(0);
  });

  test("after five wrong codes from strangers, guesses wait, and the owner's code still works", async () => {
    world = await setup();
    const { code } = await world.model.issueCode(ANN);
    // One wrong code from each of five addresses, so the five add up for the phone and not for a
    // sender.
    for (const from of addresses(5)) {
      expect((await guess(world, 'ZZZZ-ZZZZ', from)).status).toBe(401);
    }
    // During the wait even the right code gets 429, not 401, and it is not used up: the same code
    // signs in at the end.
    const waiting = await guess(world, code, '198.51.100.99');
    expect(waiting).toMatchObject({
      status: 429,
      body: { error: 'Too many wrong codes. Try again in 60 seconds' },
    });
    expect(await retryAfter(world, ANN, code, '198.51.100.98')).toBe('60');
    // 59,999 and then 1 make exactly 60,000 ms, the first moment a try is let through. The three
    // tries made during the wait did not lengthen it, or the last one would still be refused.
    world.advance(59_999);
    expect((await guess(world, code, '198.51.100.99')).status).toBe(429);
    world.advance(1);
    expect((await guess(world, code, '198.51.100.99')).status).toBe(200);
  });

  test('four wrong codes still leave the right one working at once', async () => {
    world = await setup();
    const { code } = await world.model.issueCode(ANN);
    // One short of the five that start the wait.
    for (const from of addresses(4)) await guess(world, 'ZZZZ-ZZZZ', from);
    expect((await guess(world, code, '198.51.100.99')).status).toBe(200);
  });

  test('guesses for a phone without a live code are slowed alike', async () => {
    world = await setup();
    // No code has been issued to Ann in this world, yet the sixth try meets the same 429. The
    // answer thus does not tell whether a code is live.
    for (const from of addresses(5)) await guess(world, 'ZZZZ-ZZZZ', from);
    expect((await guess(world, 'ZZZZ-ZZZZ', '198.51.100.99')).status).toBe(429);
  });
});

describe('registrations', () => {
  // In the first case 250 forms give 200 accepted and 50 refused; in the second, 30 give 10 and
  // 20. Each case varies what the other holds fixed, so one limit is reached at a time.
  test.each([
    ['one address, each form a phone of its own', 250, (i: number) => form(i), 200],
    [
      'one phone, from addresses of their own',
      30,
      (i: number) => ({ ...form(i), phone: '+27829999999' }),
      10,
    ],
  ])("%s: the hour's limit, then 429s", async (_, count, body, allowed) => {
    world = await setup();
    // `allowed` also tells the cases apart: 10 means the one-phone case, where each form comes
    // from its own address.
    const sent = await statuses(
      Array.from({ length: count }, (_, i) =>
        world.call('POST', '/register', {
          body: body(i),
          from: allowed === 10 ? `10.2.0.${i}` : '203.0.113.8',
        }),
      ),
    );
    expect(sent.filter((s) => s === 200)).toHaveLength(allowed);
    expect(sent.filter((s) => s === 429)).toHaveLength(count - allowed);
    // Every form has its own key, so the stored registrations can be counted against the accepted
    // ones.
    expect(await world.model.registrations()).toHaveLength(allowed);
  });

  test('a flood from many addresses stops at the cap of waiting registrations', async () => {
    // The 300 forms below differ in address and phone, so neither of those limits is reached
    // before the cap of 50.
    world = await setup(undefined, { waitingRegistrationsMax: 50 });
    const sent = await statuses(
      Array.from({ length: 300 }, (_, i) =>
        world.call('POST', '/register', { body: form(i), from: `10.0.${i >> 8}.${i & 255}` }),
      ),
    );
    expect(sent.filter((s) => s === 200)).toHaveLength(50);
    // Relies on `statuses` keeping the order: the first 50 forms fill the cap and the 250 after
    // them get 503, not the 429 of the other limits.
    expect(new Set(sent.slice(50))).toEqual(new Set([503]));
    const list = await world.operator('GET', '/registrations?waiting=true');
    expect(list.body).toHaveLength(50);
    // A waiting registration sent again is an update, not a new one, and still goes through.
    const again = await world.call('POST', '/register', { body: form(0), from: '10.9.9.9' });
    expect(again.status).toBe(200);
  });
});

describe('an SOS', () => {
  test('a session past its alert limit gets 429s only, which the app retries', async () => {
    world = await setup(undefined, { alertCallsPerMinute: 5 });
    const ann = await world.signIn(ANN);
    // Kept as functions so that they run one at a time, in this order, when the loop calls them.
    const calls = [
      () => world.call('POST', '/resident/alerts', { token: ann, body: alertBody() }),
      () => world.call('GET', `/resident/alerts/${ALERT_ID}`, { token: ann }),
      () => world.call('POST', `/resident/alerts/${ALERT_ID}/cancel`, { token: ann }),
      ...Array.from(
        { length: 20 },
        () => () =>
          world.call('POST', '/resident/alerts', { token: ann, body: alertBody(OTHER_ID) }),
      ),
    ];
    const seen: number[] = [];
    for (const call of calls) seen.push((await call()).status);
    // The five are the create, the read, the cancel and two creates of the second alert, so all
    // these kinds of call share one count. The other 18 creates get 429.
    expect(seen.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(seen.slice(5))).toEqual(new Set([429]));
  });

  test("the busiest minute of a resident's own app meets no limit at the defaults", async () => {
    world = await setup();
    const ann = await world.signIn(ANN);
    // Within one minute, and more than the app sends: a create every 2000 ms with attempts
    // overlapping, the screen's refresh every 3000 ms and the background pass's every 3000 ms,
    // a position every 5000 ms from the location task and every 3000 ms from the background
    // pass, a cancel every 2000 ms.
    const create = () => world.call('POST', '/resident/alerts', { token: ann, body: alertBody() });
    const get = () => world.call('GET', `/resident/alerts/${ALERT_ID}`, { token: ann });
    const post = () =>
      world.call('POST', `/resident/alerts/${ALERT_ID}/position`, { token: ann, body: position() });
    const cancel = () => world.call('POST', `/resident/alerts/${ALERT_ID}/cancel`, { token: ann });
    // Reads are 20 for the screen and 20 for the background pass, positions 12 and 20, cancels 30.
    // Creates are taken at four times the 30 that fit in a minute, to allow for overlap. That
    // makes 222 calls, all at one instant of the world's clock, so none drops out of the count.
    // Creates go first, as the other calls need the alert.
    const minute = [
      ...Array.from({ length: 120 }, () => create),
      ...Array.from({ length: 40 }, () => get),
      ...Array.from({ length: 32 }, () => post),
      ...Array.from({ length: 30 }, () => cancel),
    ];
    const seen = new Set<number>();
    for (const call of minute) seen.add((await call()).status);
    expect(seen).toEqual(new Set([200]));
  });

  test('no limit of sign-ins, registrations or another session holds up a resident', async () => {
    world = await setup(undefined, { alertCallsPerMinute: 5 });
    const ann = await world.signIn(ANN);
    const cai = await world.signIn(CAI);
    for (let i = 0; i < 20; i += 1) {
      await guess(world, 'ZZZZ-ZZZZ', '127.0.0.1');
      await world.call('POST', '/register', { body: form(i), from: '127.0.0.1' });
      await world.call('GET', `/resident/alerts/${OTHER_ID}`, { token: cai });
    }
    const sos = await world.call('POST', '/resident/alerts', { token: ann, body: alertBody() });
    expect(sos.status).toBe(200);
  });
});
