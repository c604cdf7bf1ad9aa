// An SOS is never refused over what comes with it: a position it cannot use is left out and
// the alert goes to the patrol; only a request without a usable id or session is refused.
import { ALERT_ID, ANN, position, setup, type World } from './fixture';

/**
 * Months count from zero, so this is noon on 3 March 2025 in local time.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
/**
 * A usable position, a minute old. The cases below spoil one part of it at a time, so a dropped
 * position can be put down to that part.
 */
const fix = { lat: -26.001, lng: 28.001, accuracy: 8, recordedAt: at(-60_000) };

let world: World;
let ann: string;
beforeEach(async () => {
  world = await setup(NOW);
  ann = await world.signIn(ANN);
});
afterEach(() => world.close());

const create = (body: unknown) => world.call('POST', '/resident/alerts', { token: ann, body });
/**
 * Each test starts a new world and raises alerts under one id, so the first entry of the
 * operator's list is the alert in question.
 */
const held = async () => (await world.operator('GET', '/alerts')).body[0];

// Parsing alone does not catch all the bad times: JavaScript reads 24:00 as the next midnight, and
// V8 rolls 30 February over to 2 March, which is before NOW and so would pass a check against the
// future.
test.each<[string, unknown]>([
  ['no position at all', undefined],
  ['a null position', null],
  ['a position that is a list', [fix]],
  ['a position that is text', '-26.001,28.001'],
  ['latitude as text', { ...fix, lat: '-26.001' }],
  ['latitude beyond 90', { ...fix, lat: 90.5 }],
  ['longitude beyond -180', { ...fix, lng: -180.5 }],
  ['a negative accuracy', { ...fix, accuracy: -1 }],
  ['an accuracy of a million kilometres', { ...fix, accuracy: 1e9 }],
  ['a time that is not a time', { ...fix, recordedAt: 'today' }],
  ['a time stamped 9999-12-31', { ...fix, recordedAt: '9999-12-31T23:59:59.000Z' }],
  ['a time six minutes ahead', { ...fix, recordedAt: at(6 * 60_000) }],
  ['a time on 30 February', { ...fix, recordedAt: '2025-02-30T10:00:00.000Z' }],
  ['a time at 24:00', { ...fix, recordedAt: '2025-03-03T24:00:00.000Z' }],
  ['a time in the thirteenth month', { ...fix, recordedAt: '2025-13-01T10:00:00.000Z' }],
  [
    'a time of 1970, from a clock that was reset',
    { ...fix, recordedAt: '1970-01-01T00:00:00.000Z' },
  ],
  ['no time', { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy }],
])('an SOS with %s is held without a position', async (_, sent) => {
  const res = await create({ id: ALERT_ID, trigger: 'button', position: sent });
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ id: ALERT_ID, status: 'active' });
  // A count of zero shows that the bad position was not stored at all, rather than merely passed
  // over as the latest.
  expect(await held()).toMatchObject({
    id: ALERT_ID,
    open: true,
    lastPosition: null,
    positions: 0,
  });
});

// The last column is the trigger the operator sees. One that cannot be used is replaced whole by
// 'unknown', not trimmed or cut to fit.
test.each<[string, unknown, string]>([
  ['no trigger', undefined, 'unknown'],
  ['a trigger that is a number', 7, 'unknown'],
  ['a trigger of 101 characters', 't'.repeat(101), 'unknown'],
  ['a trigger of blanks', '   ', 'unknown'],
  ['a trigger with a control character', 'shake\u0007', 'unknown'],
  ['a trigger from the native service', 'widget', 'widget'],
])('an SOS with %s is held', async (_, trigger, shown) => {
  // The unknown field is there to show that it does no harm, and the good position must survive a
  // bad trigger.
  const res = await create({ id: ALERT_ID, trigger, position: fix, extra: { a: [1, 2] } });
  expect(res.status).toBe(200);
  expect(await held()).toMatchObject({ trigger: shown, lastPosition: fix });
});

test('a position up to five minutes ahead of the clock is believed, just past it is not', async () => {
  // The limit is inclusive: 300,000 ms ahead is believed, 300,001 ms is not.
  const ahead = { ...fix, recordedAt: at(5 * 60_000) };
  await create({ id: ALERT_ID, trigger: 'button', position: ahead });
  expect((await held()).lastPosition).toEqual(ahead);
  // The same id makes this a repeat of the alert. Its latitude differs and its time is later, so
  // it would show as the latest position if it were believed.
  const past = { ...fix, lat: -26.5, recordedAt: at(5 * 60_000 + 1) };
  await create({ id: ALERT_ID, trigger: 'button', position: past });
  expect((await held()).lastPosition).toEqual(ahead);
});

// The fix ahead arrives first, then three stamped 1, 2 and 3 seconds after NOW. At 10,000 ms ahead
// its own time still counts and beats 3 seconds; one millisecond more and the fixes that follow
// replace it.
test.each([
  ['four minutes ahead', 4 * 60_000, 'the later fixes'],
  ['just past the skew', 10_001, 'the later fixes'],
  ['within the skew', 10_000, 'the fix ahead'],
])(
  'a fix stamped %s stands as the latest ahead of fixes taken after it: %s win',
  async (_, ahead, winner) => {
    // Raised without a position, so the four counted at the end are the four sent below.
    await create({ id: ALERT_ID, trigger: 'button', position: null });
    const send = (lat: number, recordedAt: string) =>
      world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
        token: ann,
        body: { ...fix, lat, recordedAt },
      });
    expect((await send(-26.2, at(ahead))).status).toBe(200);
    for (let i = 1; i <= 3; i += 1) {
      // The clock moves on before each fix, so that each arrives at the moment it is stamped with.
      world.advance(1000);
      await send(-26.001 - i / 1000, at(i * 1000));
    }
    const latest = (await held()).lastPosition.lat;
    // The third fix has latitude -26.001 - 3/1000 = -26.004.
    expect(latest).toBe(winner === 'the fix ahead' ? -26.2 : -26.004);
    // The fix ahead is kept and counted even where it does not stand as the latest.
    expect((await held()).positions).toBe(4);
  },
);

test('a repeat with a bad position keeps the position the alert had', async () => {
  await create({ id: ALERT_ID, trigger: 'button', position: position() });
  const repeat = await create({ id: ALERT_ID, trigger: 'button', position: { lat: 'x' } });
  expect(repeat.status).toBe(200);
  expect(await held()).toMatchObject({ lastPosition: position(), positions: 1 });
});

// The third column says whether Ann's token goes along: without it the answer is 401, while a
// signed-in request with an unusable id gets 400.
test.each<[string, unknown, string | undefined, number]>([
  ['no id', { trigger: 'button', position: fix }, 'ann', 400],
  ['an id that is not a UUID', { id: 'x', trigger: 'button', position: fix }, 'ann', 400],
  ['no session', { id: ALERT_ID, trigger: 'button', position: fix }, undefined, 401],
])('an SOS with %s is refused', async (_, body, who, status) => {
  const res = await world.call('POST', '/resident/alerts', {
    token: who && ann,
    body,
  });
  expect(res.status).toBe(status);
  expect(res.body.error).toEqual(expect.any(String));
});

// Keys that could reach an object's prototype are taken out by the parser; the rest of the
// body still makes the alert.
test.each([
  [
    'the position',
    `{"id":"${ALERT_ID}","position":{"__proto__":{"lat":0},"lat":-26.001,"lng":28.001,"accuracy":8,"recordedAt":"${fix.recordedAt}"}}`,
  ],
  [
    'the body',
    `{"id":"${ALERT_ID}","constructor":{"prototype":{"x":1}},"position":${JSON.stringify(fix)}}`,
  ],
])('an SOS with a prototype key in %s is held with its position', async (_, raw) => {
  // The body goes as raw text because __proto__ in an object literal would set the prototype
  // instead of making a key, and would be lost when written as JSON.
  const res = await world.call('POST', '/resident/alerts', { token: ann, raw });
  expect(res.status).toBe(200);
  expect(await held()).toMatchObject({ id: ALERT_ID, lastPosition: fix });
});
