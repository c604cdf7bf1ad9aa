/*
 * Drives the alert server through its resident, guard and operator routes and checks what each
 * side is told about the same SOS. Before each test a new world is set up and Ann is signed in, so
 * alerts, PINs and the clock start afresh. The helpers raise an alert, move it along as an
 * operator and read it back from both the resident's and the console's side. Many tests compare
 * those two views, because after a wrong PIN they must differ: cancelled for the resident, still
 * open for the patrol.
 */
import { PIN, weakPin } from '@tavrino/shared';
import {
  ALERT_ID,
  ANN,
  alertBody,
  BEN,
  CAI,
  GINA,
  OTHER_ID,
  position,
  setup,
  VIC,
  type World,
} from './fixture';

let world: World;
let ann: string;
beforeEach(async () => {
  world = await setup();
  ann = await world.signIn(ANN);
});
afterEach(() => world.close());

/**
 * With no body given this sends the alert under ALERT_ID, so calling it twice repeats one alert; a
 * second alert needs a body with another id.
 */
const create = (token: string, body: object = alertBody()) =>
  world.call('POST', '/resident/alerts', { token, body });
const get = (token: string, id = ALERT_ID) =>
  world.call('GET', `/resident/alerts/${id}`, { token });
/**
 * Acts as an operator rather than a guard; the tests below expect the alert to name Gina Guard
 * after such an accept.
 */
const act = (id: string, action: string) => world.operator('POST', `/alerts/${id}/${action}`);
const checkPin = (pin: string) => world.operator('POST', `/alerts/${ALERT_ID}/pin`, { pin });
/**
 * Picks the alert out of the operator's list, which shows fields the resident's answer lacks, such
 * as open, duress and positions. If the list lacks the alert this gives undefined, and
 * toMatchObject then fails.
 */
const consoleAlert = async () =>
  (await world.operator('GET', '/alerts')).body.find((a: { id: string }) => a.id === ALERT_ID);

/**
 * Takes the PIN the server offers and posts the same one back, since an offered PIN counts as kept
 * only after that second call. Returns it so that a test can give the right PIN or choose a wrong
 * one.
 */
async function keepPin(token: string): Promise<string> {
  const { body } = await world.call('GET', '/resident/new-pin', { token });
  await world.call('POST', '/resident/pin', { token, body: { pin: body.pin } });
  return body.pin;
}

test('an SOS from create to a cancel confirmed with the right PIN', async () => {
  const created = await create(ann);
  // toEqual pins the whole answer, so a field added to it must be added here as well. Months count
  // from zero in Date, so the expected time is noon on 3 March 2025, local time.
  expect(created).toEqual({
    status: 200,
    body: {
      id: ALERT_ID,
      status: 'active',
      createdAt: new Date(2025, 2, 3, 12, 0).toISOString(),
      cancelAsked: false,
      guardsOnDuty: 1,
      level: 0,
      guardName: null,
      outsideNeighbourhood: false,
      keepSharing: false,
    },
  });
  expect((await get(ann)).body).toEqual(created.body);

  const sent = await world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
    token: ann,
    body: position(1),
  });
  expect(sent.body).toEqual({ status: 'active', keepSharing: false });

  const pin = await keepPin(ann);
  const cancelled = await world.call('POST', `/resident/alerts/${ALERT_ID}/cancel`, { token: ann });
  // Asking for a cancel only marks the alert; it stays active until the PIN has been checked.
  expect(cancelled.body).toMatchObject({ status: 'active', cancelAsked: true });

  expect((await checkPin(pin)).body.result).toBe('cancelled');
  expect((await get(ann)).body).toMatchObject({ status: 'cancelled', keepSharing: false });
  // Two positions: the one sent with the create and the one posted after it.
  expect(await consoleAlert()).toMatchObject({ status: 'cancelled', open: false, positions: 2 });
});

test('a repeated create answers the same alert and counts a newer position', async () => {
  const first = await create(ann);
  // Five seconds is short of the first escalation at 60,000 ms, so the repeated answer can equal
  // the first one, level included.
  world.advance(5000);
  const again = await create(ann, alertBody(ALERT_ID, position(2)));
  expect(again.body).toEqual(first.body);
  // The same position a second time is accepted but not counted: the create brings one,
  // position(2) brings the second, and its repeat leaves the total at 2.
  expect((await create(ann, alertBody(ALERT_ID, position(2)))).status).toBe(200);
  expect(await consoleAlert()).toMatchObject({ positions: 2, lastPosition: position(2) });
});

test('an id that belongs to another resident is refused without showing that alert', async () => {
  await create(ann);
  const cai = await world.signIn(CAI);
  const taken = await create(cai);
  expect(taken).toEqual({ status: 409, body: { error: 'This alert id is already in use' } });
  // Reading gives the same 404 as an id nobody has used, so Cai learns nothing about Ann's alert
  // beyond the id being taken.
  expect(await get(cai)).toEqual({ status: 404, body: { error: 'No such alert' } });
  expect((await get(ann)).body.status).toBe('active');
});

// No alert is made in these rows, so OTHER_ID is unknown to the server and all three routes must
// give the same answer.
test.each([
  ['position', 'POST', `/resident/alerts/${OTHER_ID}/position`, position()],
  ['cancel', 'POST', `/resident/alerts/${OTHER_ID}/cancel`, undefined],
  ['get', 'GET', `/resident/alerts/${OTHER_ID}`, undefined],
] as const)('%s for an alert that does not exist yet answers 404', async (_, method, url, body) => {
  const res = await world.call(method, url, { token: ann, body });
  expect(res).toEqual({ status: 404, body: { error: 'No such alert' } });
});

// Each pair sits on both sides of a step: 59,999 ms is still level 0 and 60,000 ms is level 1,
// then 119,999 ms is still 1 and 120,000 ms is 2.
test.each([
  [0, 0],
  [59_999, 0],
  [60_000, 1],
  [119_999, 1],
  [120_000, 2],
])('an unaccepted alert %i ms old has level %i', async (age, level) => {
  await create(ann);
  world.advance(age);
  expect((await get(ann)).body.level).toBe(level);
});

test('an accepted alert no longer escalates and names its guard until it is resolved', async () => {
  await create(ann);
  await act(ALERT_ID, 'accept');
  // Five minutes, well past the 120,000 ms at which an unaccepted alert has reached level 2, yet
  // the level stays 0.
  world.advance(300_000);
  expect((await get(ann)).body).toMatchObject({
    status: 'accepted',
    level: 0,
    guardName: 'Gina Guard',
  });
  await act(ALERT_ID, 'arrive');
  expect((await get(ann)).body).toMatchObject({ status: 'arrived', guardName: 'Gina Guard' });
  await act(ALERT_ID, 'resolve');
  expect((await get(ann)).body).toMatchObject({ status: 'resolved', guardName: null });
  // A resolved alert is final: a later accept gets a conflict instead of reopening it.
  expect(await act(ALERT_ID, 'accept')).toEqual({
    status: 409,
    body: { error: 'This alert is closed' },
  });
});

test('guards on duty are counted per patrol', async () => {
  const gus = await world.signIn('+27830000002', 'guard');
  // Signing in is followed by an explicit duty call. With this second guard on duty Ann's patrol
  // counts 2, up from the 1 seen in the first test.
  await world.call('POST', '/guard/duty', { token: gus, body: { onDuty: true } });
  expect((await create(ann)).body.guardsOnDuty).toBe(2);
  const cai = await world.signIn(CAI);
  // Cai needs OTHER_ID because ALERT_ID now belongs to Ann and would be refused with 409. Her
  // patrol's count stays at 1, unaffected by the guard added above.
  expect((await create(cai, alertBody(OTHER_ID))).body.guardsOnDuty).toBe(1);
});

test.each([
  ['inside the area', -26.001, false],
  ['outside the area', -26.02, true],
])('a position %s', async (_, lat, outside) => {
  // Raised without a position, so there is nothing to compare with the area yet and the flag must
  // be false until one arrives.
  await create(ann, alertBody(ALERT_ID, null));
  expect((await get(ann)).body.outsideNeighbourhood).toBe(false);
  await world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
    token: ann,
    body: position(1, lat),
  });
  expect((await get(ann)).body.outsideNeighbourhood).toBe(outside);
});

test.each([
  ['inside the area', -26.001, false],
  ['outside the area', -26.02, true],
])('an SOS sent from %s says so in its first answer', async (_, lat, outside) => {
  const made = await create(ann, alertBody(ALERT_ID, position(0, lat)));
  // Checks the create answer and a later read together, so the flag cannot be right in one and
  // late in the other.
  expect([made.body.outsideNeighbourhood, (await get(ann)).body.outsideNeighbourhood]).toEqual([
    outside,
    outside,
  ]);
});

test('a wrong PIN shows the resident a cancelled alert while it stays open for the guards', async () => {
  await create(ann);
  const pin = await keepPin(ann);
  await world.call('POST', `/resident/alerts/${ALERT_ID}/cancel`, { token: ann });
  // Swaps to 2468 if the kept PIN happens to be 1357, so the PIN given here is wrong whatever the
  // server offered.
  const answer = await checkPin(pin === '1357' ? '2468' : '1357');
  expect(answer.body).toMatchObject({
    result: 'duress',
    alert: { status: 'active', open: true, duress: true },
  });

  const seen = (await get(ann)).body;
  // The resident's phone is told the alert is cancelled but also to keep sharing, which is how
  // positions go on reaching the guards.
  expect(seen).toMatchObject({ status: 'cancelled', keepSharing: true, guardName: null, level: 0 });
  const sent = await world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
    token: ann,
    body: position(3),
  });
  expect(sent.body).toEqual({ status: 'cancelled', keepSharing: true });
  // The profile must tell the same story: an open alert listed here would contradict the cancelled
  // status.
  expect((await world.call('GET', '/resident/me', { token: ann })).body.openAlert).toBeNull();

  await act(ALERT_ID, 'accept');
  // A guard's accept changes the console's view only; a name or new status in this answer would
  // show that help is still coming.
  expect((await get(ann)).body).toMatchObject({ status: 'cancelled', guardName: null });
  expect(await consoleAlert()).toMatchObject({ status: 'accepted', duress: true, positions: 2 });
  await act(ALERT_ID, 'resolve');
  // Resolving ends the sharing, but the resident's status stays cancelled rather than turning into
  // resolved.
  expect((await get(ann)).body).toMatchObject({ status: 'cancelled', keepSharing: false });
});

test('after a wrong PIN the right one answers as a wrong one does, and only resolving closes', async () => {
  await create(ann);
  const pin = await keepPin(ann);
  const wrong = await checkPin(pin === '1357' ? '2468' : '1357');
  const right = await checkPin(pin);
  // Once duress is set, the right PIN neither clears it nor gets a different answer, so the two
  // bodies must be equal.
  expect(right.body).toEqual(wrong.body);
  expect(right.body).toMatchObject({ result: 'duress', alert: { status: 'active', open: true } });
  expect((await get(ann)).body).toMatchObject({ status: 'cancelled', keepSharing: true });
  const sent = await world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
    token: ann,
    body: position(2),
  });
  expect(sent.body).toEqual({ status: 'cancelled', keepSharing: true });
  await act(ALERT_ID, 'resolve');
  expect((await get(ann)).body).toMatchObject({ status: 'cancelled', keepSharing: false });
});

// With no PIN kept there is nothing a given one could match, so it is taken as duress and not as a
// cancel.
test('without a kept PIN every PIN counts as said under duress', async () => {
  await create(ann);
  expect((await checkPin('4821')).body.result).toBe('duress');
});

test('the profile reports the resident’s open alert, not another’s', async () => {
  await create(ann);
  const me = (token: string) => world.call('GET', '/resident/me', { token });
  expect((await me(ann)).body.openAlert).toMatchObject({ id: ALERT_ID, status: 'active' });
  // Ben belongs to Ann's home, so this shows that the open alert is reported per person and not
  // per household.
  expect((await me(await world.signIn(BEN))).body.openAlert).toBeNull();
});

describe('cancel PIN', () => {
  test('a new PIN is four digits that are not guessable, kept only once confirmed', async () => {
    const offered = (await world.call('GET', '/resident/new-pin', { token: ann })).body.pin;
    expect(PIN.test(offered) && !weakPin(offered)).toBe(true);
    const me = async () => (await world.call('GET', '/resident/me', { token: ann })).body.hasPin;
    // Being offered a PIN does not yet count as having one.
    expect(await me()).toBe(false);
    const other = offered === '1357' ? '2468' : '1357';
    // Only the offered PIN can be confirmed. Another four-digit one is refused, and hasPin stays
    // false.
    const refused = await world.call('POST', '/resident/pin', { token: ann, body: { pin: other } });
    expect(refused.status).toBe(400);
    expect(await me()).toBe(false);
    await world.call('POST', '/resident/pin', { token: ann, body: { pin: offered } });
    expect(await me()).toBe(true);
    // Confirming the same PIN again succeeds, so a phone that missed the first answer can repeat
    // the call.
    const repeat = await world.call('POST', '/resident/pin', {
      token: ann,
      body: { pin: offered },
    });
    expect(repeat.status).toBe(200);
  });

  test('a kept PIN is not replaced from the app until the patrol resets it', async () => {
    await keepPin(ann);
    const again = await world.call('GET', '/resident/new-pin', { token: ann });
    // While a PIN is kept no new one is offered; the operator's reset clears it and opens the
    // route again.
    expect(again.status).toBe(409);
    await world.operator('POST', '/reset-pin', { phone: ANN });
    expect((await world.call('GET', '/resident/me', { token: ann })).body.hasPin).toBe(false);
    expect((await world.call('GET', '/resident/new-pin', { token: ann })).status).toBe(200);
  });
});

describe('guards', () => {
  test('a guard sees and handles the alerts of their own patrol only', async () => {
    await create(ann);
    const gina = await world.signIn(GINA, 'guard');
    const vic = await world.signIn(VIC, 'guard');
    const list = async (token: string) =>
      (await world.call('GET', '/guard/alerts', { token })).body.map((a: { id: string }) => a.id);
    expect(await list(gina)).toEqual([ALERT_ID]);
    expect(await list(vic)).toEqual([]);
    // The other patrol's guard gets 404, as for an alert that does not exist, not a refusal that
    // would confirm it.
    const foreign = await world.call('POST', `/guard/alerts/${ALERT_ID}/accept`, { token: vic });
    expect(foreign).toEqual({ status: 404, body: { error: 'No such alert' } });

    const accepted = await world.call('POST', `/guard/alerts/${ALERT_ID}/accept`, { token: gina });
    expect(accepted.body).toMatchObject({ status: 'accepted', guardName: 'Gina Guard' });
    const gus = await world.signIn('+27830000002', 'guard');
    // This guard is of the same patrol, so the alert is visible to him and the answer is a
    // conflict: the first accept holds.
    const second = await world.call('POST', `/guard/alerts/${ALERT_ID}/accept`, { token: gus });
    expect(second).toEqual({
      status: 409,
      body: { error: 'Another guard has accepted this alert' },
    });
  });

  test.each(['dance', 'pin'])('the action "%s" is refused', async (action) => {
    await create(ann);
    const gina = await world.signIn(GINA, 'guard');
    const res = await world.call('POST', `/guard/alerts/${ALERT_ID}/${action}`, { token: gina });
    // An operator can post a PIN on an alert, but a guard cannot; that name answers 400 here,
    // while a word that is no action answers 404.
    expect(res.status).toBe(action === 'pin' ? 400 : 404);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
