// Attempt limits, tried as an attacker would: guessing sign-in codes, flooding registrations;
// and the one thing they must never do, refuse a resident's SOS.
import { ALERT_ID, ANN, alertBody, CAI, OTHER_ID, position, setup, type World } from './fixture';

let world: World;
afterEach(() => world.close());

const guess = (w: World, code: string, from = '203.0.113.7') =>
  w.call('POST', '/activate', { body: { role: 'resident', phone: ANN, code }, from });

const form = (i: number) => ({
  key: i.toString(16).padStart(64, '0'),
  name: 'Flood Filler',
  phone: `+2782${String(1_000_000 + i)}`,
  address: '1 Hill Road',
  neighbourhoodId: 'hill',
  home: null,
});

const statuses = async (runs: Promise<{ status: number }>[]) =>
  (await Promise.all(runs)).map((res) => res.status);

describe('sign-in codes', () => {
  test('one address guessing gets a few tries a minute, then 429s; others are not held up', async () => {
    world = setup();
    const tries = await statuses(
      Array.from({ length: 1000 }, (_, i) => guess(world, `AAAA-${String(i).padStart(4, '2')}`)),
    );
    expect(tries.filter((s) => s === 401)).toHaveLength(10);
    expect(tries.filter((s) => s === 429)).toHaveLength(990);
    const { code } = world.model.issueCode(CAI);
    const elsewhere = await world.call('POST', '/activate', {
      body: { role: 'resident', phone: CAI, code },
      from: '198.51.100.9',
    });
    expect(elsewhere.status).toBe(200);
  });

  test('five wrong codes for a phone, from any addresses, void its live code', async () => {
    world = setup();
    const { code } = world.model.issueCode(ANN);
    for (let i = 0; i < 5; i += 1) {
      expect((await guess(world, 'ZZZZ-ZZZZ', `198.51.100.${i}`)).status).toBe(401);
    }
    const right = await guess(world, code, '198.51.100.99');
    expect(right).toEqual({ status: 401, body: { error: 'Wrong phone number or sign-in code' } });
    const fresh = world.model.issueCode(ANN).code;
    expect((await guess(world, fresh, '198.51.100.99')).status).toBe(200);
  });

  test('four wrong codes still leave the right one working', async () => {
    world = setup();
    const { code } = world.model.issueCode(ANN);
    for (let i = 0; i < 4; i += 1) await guess(world, 'ZZZZ-ZZZZ', `198.51.100.${i}`);
    expect((await guess(world, code, '198.51.100.99')).status).toBe(200);
  });
});

describe('registrations', () => {
  test('one address gets ten registrations an hour, then 429s', async () => {
    world = setup();
    const sent = await statuses(
      Array.from({ length: 200 }, (_, i) =>
        world.call('POST', '/register', { body: form(i), from: '203.0.113.8' }),
      ),
    );
    expect(sent.filter((s) => s === 200)).toHaveLength(10);
    expect(sent.filter((s) => s === 429)).toHaveLength(190);
    expect(world.model.registrations()).toHaveLength(10);
  });

  test('a flood from many addresses stops at the cap of waiting registrations', async () => {
    world = setup(undefined, { waitingRegistrationsMax: 50 });
    const sent = await statuses(
      Array.from({ length: 300 }, (_, i) =>
        world.call('POST', '/register', { body: form(i), from: `10.0.${i >> 8}.${i & 255}` }),
      ),
    );
    expect(sent.filter((s) => s === 200)).toHaveLength(50);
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
    world = setup(undefined, { alertCallsPerMinute: 5 });
    const ann = await world.signIn(ANN);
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
    expect(seen.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(seen.slice(5))).toEqual(new Set([429]));
  });

  test("the busiest minute of a resident's own app meets no limit at the defaults", async () => {
    world = setup();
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
    world = setup(undefined, { alertCallsPerMinute: 5 });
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
