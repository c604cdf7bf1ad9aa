/*
 * Sends malformed, out-of-range and unauthorised requests and expects each to be turned down with
 * a 4xx status and a short error text, never a server error. Before each test Ann, Cai and Gina
 * sign in and Ann raises an alert, so there are records that Cai must not reach. The table names a
 * token's owner and gives the body as raw text, which the single test body sends unchanged. A last
 * test reads Ann's records back to show that refused requests left them as they were.
 */
import {
  ALERT_ID,
  ANN,
  alertBody,
  CAI,
  GINA,
  OTHER_ID,
  position,
  setup,
  type World,
} from './fixture';

let world: World;
/**
 * Filled anew before each test. The table below is built earlier, when no token exists yet, so its
 * rows hold the owner's name and the test looks the token up.
 */
let tokens: Record<'ann' | 'cai' | 'gina', string>;
beforeEach(async () => {
  world = await setup();
  tokens = {
    ann: await world.signIn(ANN),
    cai: await world.signIn(CAI),
    gina: await world.signIn(GINA, 'guard'),
  };
  // Ann's alert and Ann's family member are the foreign records for Cai.
  await world.call('POST', '/resident/alerts', { token: tokens.ann, body: alertBody() });
});
afterEach(() => world.close());

const json = (value: unknown) => JSON.stringify(value);
/**
 * A well-formed sign-in; the rows spread it and spoil one field, so the refusal is tied to that
 * field.
 */
const signIn = { role: 'resident', phone: ANN, code: '123456' };
/**
 * Uses OTHER_ID because ALERT_ID is taken by Ann's alert, and a clash of ids would be refused for
 * a different reason than the one a row is about.
 */
const alert = alertBody(OTHER_ID);

/**
 * Holds the title, the method, the path, whose token to send (null for none) and the body as text
 * (undefined for none). Text is needed because broken or empty JSON cannot be written as an
 * object.
 */
type Row = [string, 'GET' | 'POST', string, keyof typeof tokens | null, string | undefined];

// Some rows are less plain than they look. The prototype key is written as text because an object
// literal would set the prototype and JSON.stringify would then drop it. Zero-width spaces survive
// trim(), so a name made of them looks blank without being empty; of the joiner and the byte order
// mark in the address, trim() removes only the second. The rows with Ann's alert id and Cai's
// token are well formed and must fail on ownership alone.
test.each<Row>([
  ['text that is not JSON', 'POST', '/activate', null, '{"role": "resident",'],
  ['an empty JSON body', 'POST', '/activate', null, ''],
  ['no body at all', 'POST', '/resident/alerts', 'cai', undefined],
  ['a list instead of a record', 'POST', '/resident/alerts', 'cai', json([alert])],
  ['a prototype key', 'POST', '/activate', null, '{"__proto__": {"role": "guard"}}'],
  ['a number as the code', 'POST', '/activate', null, json({ ...signIn, code: 123456 })],
  ['an unknown role', 'POST', '/activate', null, json({ ...signIn, role: 'admin' })],
  ['a phone number without +', 'POST', '/activate', null, json({ ...signIn, phone: '0820000001' })],
  ['a missing code', 'POST', '/activate', null, json({ role: 'resident', phone: ANN })],
  ['a number as the alert id', 'POST', '/resident/alerts', 'cai', json({ ...alert, id: 7 })],
  ['an alert id that is a path', 'POST', '/resident/alerts', 'cai', json({ ...alert, id: '../x' })],
  [
    'latitude out of range',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), lat: 91 }),
  ],
  [
    'a time that is not a time',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), recordedAt: 'today' }),
  ],
  [
    'a position stamped 30 February',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), recordedAt: '2025-02-30T10:00:00.000Z' }),
  ],
  [
    'a position stamped 1970, by a clock that was reset',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), recordedAt: '1970-01-01T00:00:00.000Z' }),
  ],
  [
    'a position stamped 9999-12-31',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), recordedAt: '9999-12-31T23:59:59.000Z' }),
  ],
  [
    'an accuracy wider than a city',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ ...position(), accuracy: 1e9 }),
  ],
  [
    'a position without its time',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'ann',
    json({ lat: 1, lng: 2, accuracy: 3 }),
  ],
  [
    'a huge body',
    'POST',
    '/resident/alerts',
    'cai',
    json({ ...alert, trigger: 'x'.repeat(70_000) }),
  ],
  ['a five-digit PIN', 'POST', '/resident/pin', 'ann', json({ pin: '12345' })],
  ['a PIN as a number', 'POST', '/resident/pin', 'ann', json({ pin: 1234 })],
  [
    'a family name of blanks',
    'POST',
    '/resident/family',
    'ann',
    json({ name: '  ', phone: '+27820000077' }),
  ],
  [
    'a family name of zero-width spaces',
    'POST',
    '/resident/family',
    'ann',
    json({ name: '\u200b\u200b', phone: '+27820000077' }),
  ],
  [
    'a family name with a line break',
    'POST',
    '/resident/family',
    'ann',
    json({ name: 'Ben\nAdmin', phone: '+27820000077' }),
  ],
  ['duty as text', 'POST', '/guard/duty', 'gina', json({ onDuty: 'true' })],
  [
    'a registration home as text',
    'POST',
    '/register',
    null,
    json({
      key: 'c'.repeat(64),
      name: 'N',
      phone: '+27820000066',
      address: 'A',
      neighbourhoodId: 'hill',
      home: 'here',
    }),
  ],
  [
    'a registration address of zero-width joiners',
    'POST',
    '/register',
    null,
    json({
      key: 'c'.repeat(64),
      name: 'N',
      phone: '+27820000066',
      address: '\u200d\ufeff',
      neighbourhoodId: 'hill',
      home: null,
    }),
  ],
  ['a withdrawal without a key', 'POST', '/register/withdraw', null, json({})],
  ['an unknown path', 'GET', '/resident/everything', 'ann', undefined],
  [
    'an alert id with an encoded slash',
    'GET',
    `/resident/alerts/${ALERT_ID}%2f..`,
    'ann',
    undefined,
  ],
  ["another resident's alert", 'GET', `/resident/alerts/${ALERT_ID}`, 'cai', undefined],
  [
    "a position for another resident's alert",
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    'cai',
    json(position()),
  ],
  [
    "a cancel of another resident's alert",
    'POST',
    `/resident/alerts/${ALERT_ID}/cancel`,
    'cai',
    undefined,
  ],
  ["a code for another resident's member", 'POST', '/resident/family/ben/code', 'cai', undefined],
  ["removing another resident's member", 'POST', '/resident/family/ben/remove', 'cai', undefined],
  ['a guard token on a resident operation', 'GET', '/resident/me', 'gina', undefined],
  [
    'a resident token on a guard operation',
    'POST',
    `/guard/alerts/${ALERT_ID}/accept`,
    'ann',
    undefined,
  ],
  ['a resident token on the operator endpoints', 'GET', '/operator/alerts', 'ann', undefined],
  [
    'no key on the operator endpoints',
    'POST',
    `/operator/alerts/${ALERT_ID}/resolve`,
    null,
    undefined,
  ],
])('%s is refused with an error text', async (_, method, url, who, raw) => {
  // Without an owner no token is passed, and the raw text goes out as it stands.
  const res = await world.call(method, url, { token: who ? tokens[who] : undefined, raw });
  expect(res.status).toBeGreaterThanOrEqual(400);
  // Together with the line above this accepts 400 to 499. A 500 would mean that the input got past
  // the checks and broke something further in.
  expect(res.status).toBeLessThan(500);
  // The answer may hold nothing but the error. Its text must start with a visible character and
  // not end in a full stop: "No such alert" passes, "No such alert." does not.
  expect(res.body).toEqual({ error: expect.stringMatching(/^\S.*[^.]$/) });
});

// The table proves the refusal; this proves there was no side effect, by trying two of the foreign
// requests and then reading as the owner.
test('refused requests change nothing', async () => {
  await world.call('POST', `/resident/alerts/${ALERT_ID}/cancel`, { token: tokens.cai });
  await world.call('POST', '/resident/family/ben/remove', { token: tokens.cai });
  const own = await world.call('GET', `/resident/alerts/${ALERT_ID}`, { token: tokens.ann });
  expect(own.body.cancelAsked).toBe(false);
  // Ben is the one member Ann starts with, so a length of 1 means he was not removed.
  expect((await world.call('GET', '/resident/family', { token: tokens.ann })).body).toHaveLength(1);
});
