// Fields the protocol does not name never get into a record: the deepest and the largest extras
// that fit in a body, sent where each body can carry them, leave every list answering and
// reach no one.
import {
  ALERT_ID,
  ANN,
  alertBody,
  GINA,
  OPERATOR_KEY,
  position,
  setup,
  type World,
} from './fixture';

let world: World;
let ann: string;
let gina: string;
beforeEach(async () => {
  world = await setup();
  ann = await world.signIn(ANN);
  gina = await world.signIn(GINA, 'guard');
});
afterEach(() => world.close());

/** JSON nested `depth` levels deep, about 2 bytes a level. */
const deep = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
/**
 * Comes to 25,000 opening brackets, a 1 and 25,000 closing ones, 50,001 characters in all. It is
 * kept as JSON text so that it can be pasted into a body as it stands.
 */
const DEEP = deep(25_000);
/**
 * Stringifying adds the quotes, so this is a complete JSON string of 60,002 characters that fits
 * wherever DEEP does.
 */
const LONG = JSON.stringify('x'.repeat(60_000));
/**
 * Serves twice: as the key in a registration's body and as the bearer token that asks for that
 * registration's status.
 */
const KEY = 'b'.repeat(64);

/**
 * The body is put together as text because `extra` is already JSON. The unknown fields sit at two
 * levels, `x` inside `home` and `y` beside the known fields, so dropping them at the top level
 * alone would not pass.
 */
const registration = (extra: string) =>
  `{"key":"${KEY}","name":"Nia New","phone":"+27820000055","address":"5 Hill Road",` +
  `"neighbourhoodId":"hill","home":{"lat":-26,"lng":28,"x":${extra}},"y":[1]}`;

/**
 * Carries `z` at the top level and `x` inside the position.
 */
const create = (extra: string) =>
  `{"id":"${ALERT_ID}","trigger":"button","z":[1],"position":` +
  `{"lat":-26.001,"lng":28.001,"accuracy":8,"recordedAt":"${position().recordedAt}","x":${extra}}}`;

/**
 * Differs from the position in `create` by latitude and by one minute, so the last position shows
 * which of the two requests it came from.
 */
const moved = (extra: string) =>
  `{"lat":-26.002,"lng":28.001,"accuracy":8,"recordedAt":"${position(1).recordedAt}","x":${extra}}`;

/** Every list and view of the stand-in, each of which must still answer 200. */
const lists = (w: World) => [
  () => w.operator('GET', '/alerts'),
  () => w.operator('GET', '/alerts?open=true'),
  () => w.operator('GET', '/registrations'),
  () => w.call('GET', '/guard/alerts', { token: gina }),
  () => w.call('GET', '/resident/me', { token: ann }),
  () => w.call('GET', `/resident/alerts/${ALERT_ID}`, { token: ann }),
  () => w.call('GET', '/register/status', { token: KEY }),
];

test.each([
  ['nested 25000 levels deep', DEEP],
  ['60000 characters long', LONG],
])('extras %s are dropped from an SOS, its positions and a registration', async (_, extra) => {
  // The awaits inside the array run in order, which matters: the position is posted to the alert
  // that the request before it creates.
  const sent = [
    await world.call('POST', '/register', { raw: registration(extra) }),
    await world.call('POST', '/resident/alerts', { token: ann, raw: create(extra) }),
    await world.call('POST', `/resident/alerts/${ALERT_ID}/position`, {
      token: ann,
      raw: moved(extra),
    }),
  ];
  expect(sent.map((res) => res.status)).toEqual([200, 200, 200]);

  for (const list of lists(world)) {
    const res = await list();
    expect(res.status).toBe(200);
    const text = JSON.stringify(res.body);
    // LONG would show up as a run of x, DEEP as doubled brackets. A list of records opens with
    // `[{`, so neither pattern occurs in a proper answer.
    expect(text).not.toContain('xxxx');
    expect(text).not.toContain('[[');
    // Catches an extra that came back in some other form, since either one alone is over 50,000
    // characters.
    expect(text.length).toBeLessThan(4000);
  }
  const [alert] = (await world.operator('GET', '/alerts')).body;
  // Compares the whole position, so a leftover `x` would fail here, as would the position sent
  // with the create.
  expect(alert.lastPosition).toEqual(position(1, -26.002));
  const [reg] = (await world.operator('GET', '/registrations')).body;
  expect(reg.home).toEqual({ lat: -26, lng: 28 });
});

test('the largest texts each field accepts still leave every list answering', async () => {
  // 100 characters, but 199 bytes in UTF-8, as each é takes two.
  const name = `N${'é'.repeat(99)}`;
  // 200 code points. The 199 repeated ones take two UTF-16 units each, so the string's `length` is
  // 399, and its UTF-8 form is 797 bytes.
  const address = `A${'\u{1F3E0}'.repeat(199)}`;
  const registered = await world.call('POST', '/register', {
    body: {
      key: KEY,
      name,
      phone: '+271234567890123',
      address,
      neighbourhoodId: 'h'.repeat(64),
      home: null,
    },
  });
  // An unknown neighbourhood is refused after its bounds are checked; the known one is kept.
  expect(registered.status).toBe(400);
  const kept = await world.call('POST', '/register', {
    body: {
      key: KEY,
      name,
      phone: '+271234567890123',
      address,
      neighbourhoodId: 'hill',
      home: null,
    },
  });
  expect(kept.status).toBe(200);
  const sos = await world.call('POST', '/resident/alerts', {
    token: ann,
    body: { ...alertBody(), trigger: 't'.repeat(100) },
  });
  expect(sos.status).toBe(200);
  for (const list of lists(world)) expect((await list()).status).toBe(200);
  expect((await world.operator('GET', '/alerts')).body[0].trigger).toBe('t'.repeat(100));
  expect((await world.operator('GET', '/registrations')).body[0]).toMatchObject({ name, address });
});

test('the operator endpoints refuse fields they do not know rather than drop them', async () => {
  // `admin` is the one field out of place here. The resident routes above answer 200 to a body
  // with extras, this one answers 400.
  const res = await world.call('POST', '/operator/codes', {
    token: OPERATOR_KEY,
    body: { phone: ANN, role: 'resident', admin: true },
  });
  expect(res.status).toBe(400);
  expect(res.body.error).toEqual(expect.any(String));
});
