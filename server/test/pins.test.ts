// The cancel PIN cannot be read out by trying: not from a session that holds the phone, nor by
// the patrol's PIN check.
import { ALERT_ID, ANN, type Answer, alertBody, GINA, setup, type World } from './fixture';

let world: World;
let ann: string;
// A fresh world for each test, so that neither a kept PIN nor a count of wrong tries carries over.
beforeEach(async () => {
  world = await setup();
  ann = await world.signIn(ANN);
});
afterEach(() => world.close());

/**
 * Padded to four digits, so 7 becomes '0007' and the list runs from '0000' to '9999'.
 */
const ALL_PINS = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
/**
 * A PIN sure to differ from the given one: '1357', unless that is the PIN itself, then '2468'.
 */
const other = (pin: string) => (pin === '1357' ? '2468' : '1357');
const newPin = async (token: string) =>
  (await world.call('GET', '/resident/new-pin', { token })).body.pin as string;
const keep = (token: string, pin: string) =>
  world.call('POST', '/resident/pin', { token, body: { pin } });

describe('keeping the PIN', () => {
  test('once a PIN is kept, all 10000 PINs get the same answer', async () => {
    const pin = await newPin(ann);
    expect((await keep(ann, pin)).status).toBe(200);
    const answers = new Set<string>();
    // The whole answer, status and body, goes into the set, so a single PIN answered differently
    // would leave a second element.
    for (const tried of ALL_PINS) answers.add(JSON.stringify(await keep(ann, tried)));
    expect([...answers]).toEqual([JSON.stringify({ status: 200, body: {} })]);
    expect((await world.call('GET', '/resident/me', { token: ann })).body.hasPin).toBe(true);
  });

  // Both sessions belong to the same phone number, so the offer is tied to the session and not to
  // the resident. The refused try leaves the offer standing for its owner.
  test('only the session that was offered the PIN can keep it', async () => {
    const second = await world.signIn(ANN);
    const pin = await newPin(ann);
    expect((await keep(second, pin)).status).toBe(400);
    expect((await keep(ann, pin)).status).toBe(200);
  });

  test('a PIN that was never offered is not kept', async () => {
    expect((await keep(ann, '4821')).status).toBe(400);
    expect((await world.call('GET', '/resident/me', { token: ann })).body.hasPin).toBe(false);
  });

  test('three wrong PINs void the offer, so that a new one must be asked for', async () => {
    const pin = await newPin(ann);
    for (let i = 0; i < 3; i += 1) expect((await keep(ann, other(pin))).status).toBe(400);
    // Even the offered PIN is refused now, since the three misses used up the offer.
    expect((await keep(ann, pin)).status).toBe(400);
    const fresh = await newPin(ann);
    expect((await keep(ann, fresh)).status).toBe(200);
  });
});

// Each row gives a function of the world, because the table is built before beforeEach has made
// one.
describe.each([
  [
    'operator',
    (w: World) => (pin: string) => w.operator('POST', `/alerts/${ALERT_ID}/pin`, { pin }),
  ],
  [
    'guard',
    (w: World) => {
      // Signs in once and keeps the promise; every check awaits the same token.
      const token = w.signIn(GINA, 'guard');
      return async (pin: string) =>
        w.call('POST', `/guard/alerts/${ALERT_ID}/pin`, { token: await token, body: { pin } });
    },
  ],
])('the %s checking the PIN', (_, checker) => {
  let pin: string;
  let check: (pin: string) => Promise<Answer>;
  // Runs after the outer beforeEach, which sets the world and Ann's token. The PIN is kept before
  // the SOS goes out, so the alert has a PIN to be checked against.
  beforeEach(async () => {
    pin = await newPin(ann);
    await keep(ann, pin);
    await world.call('POST', '/resident/alerts', { token: ann, body: alertBody() });
    check = checker(world);
  });

  test('after three wrong PINs no PIN closes the alert, and only resolving does', async () => {
    // The right PIN is tried last, after 185 wrong ones. The first three tries answer 200 and the
    // other 183, the right one among them, answer 409.
    const wrong = ALL_PINS.filter((p) => p !== pin).slice(0, 185);
    const results = [];
    for (const tried of [...wrong, pin]) results.push((await check(tried)).status);
    expect(results.slice(0, 3)).toEqual([200, 200, 200]);
    expect(new Set(results.slice(3))).toEqual(new Set([409]));
    const [alert] = (await world.operator('GET', '/alerts')).body;
    expect(alert).toMatchObject({ status: 'active', open: true, duress: true });
    // The two sides differ on purpose: the operator sees an active alert under duress, while the
    // resident's phone is told it is cancelled but must keep sharing.
    const seen = (await world.call('GET', `/resident/alerts/${ALERT_ID}`, { token: ann })).body;
    expect(seen).toMatchObject({ status: 'cancelled', keepSharing: true });

    await world.operator('POST', `/alerts/${ALERT_ID}/resolve`);
    expect((await world.operator('GET', '/alerts')).body[0]).toMatchObject({
      status: 'resolved',
      duress: true,
    });
  });

  test('after two wrong PINs the right one answers as they did, and the alert stays open', async () => {
    for (const tried of ALL_PINS.filter((p) => p !== pin).slice(0, 2)) await check(tried);
    // The third try in all. Two misses have already settled the result as duress, so the right PIN
    // neither closes the alert nor shows that it was right.
    const right = await check(pin);
    expect(right).toMatchObject({
      status: 200,
      body: { result: 'duress', alert: { status: 'active', open: true, duress: true } },
    });
  });
});
