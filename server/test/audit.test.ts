// Every step of guards and operators is kept with who took it and when; operators are named by
// their keys.
import type { FastifyInstance } from 'fastify';
import { operatorKeysFromEnv, operatorsOf } from '../src/operators';
import { ALERT_ID, ANN, alertBody, GINA, testApp } from './fixture';

/**
 * The two keys differ so that a request's key alone tells which operator made it.
 */
const ANA_KEY = 'key-of-ana-for-tests';
const BEN_KEY = 'key-of-ben-for-tests';

let app: FastifyInstance;

/**
 * Leaves out the authorization header without a token and the payload without a body, so one
 * helper serves open and signed-in routes. An empty answer becomes null, because parsing it as
 * JSON would throw.
 */
async function send(method: 'GET' | 'POST', url: string, token?: string, body?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/**
 * The name is built from the phone number, so the audit lines expected below can be told apart:
 * 801 gives "Reg +27820000801".
 */
const registration = (key: string, phone: string) => ({
  key,
  name: `Reg ${phone}`,
  phone,
  address: '2 Hill Road',
  neighbourhoodId: 'hill',
  home: null,
});

describe('with two named operators', () => {
  beforeEach(async () => {
    app = await testApp({ operators: operatorsOf({ Ana: ANA_KEY, Ben: BEN_KEY }) });
  });
  afterEach(() => app.close());

  test('each step of a guard or an operator is kept with who took it and when', async () => {
    const asAna = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      send(method, `/operator${url}`, ANA_KEY, body);
    const asBen = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      send(method, `/operator${url}`, BEN_KEY, body);
    const { code } = (await asAna('POST', '/codes', { phone: ANN })).body;
    // Activation has to use the code before anything else is done as Ann. It leaves no audit line,
    // nor do raising the alert and registering: the expected list holds steps of guards and
    // operators only.
    const ann = (await send('POST', '/activate', undefined, { role: 'resident', phone: ANN, code }))
      .body.token;
    await asBen('POST', '/reset-pin', { phone: ANN });
    await send('POST', '/resident/alerts', ann, alertBody());
    // Signs Gina in through the model. The name passed to issueCode is what the audit line for
    // this code shows as its operator.
    const gina = await app.model.signIn(
      'guard',
      GINA,
      (await app.model.issueCode(GINA, 'guard', 'Ana')).code,
    );
    await send('POST', `/guard/alerts/${ALERT_ID}/accept`, gina);
    await asAna('POST', `/alerts/${ALERT_ID}/arrive`);
    // Ann has no PIN at this point, so any PIN given is taken as duress, and that result is the
    // detail kept with the step.
    await asBen('POST', `/alerts/${ALERT_ID}/pin`, { pin: '4821' });
    await asAna('POST', `/alerts/${ALERT_ID}/resolve`);
    await send('POST', '/register', undefined, registration('1'.repeat(64), '+27820000801'));
    await send('POST', '/register', undefined, registration('2'.repeat(64), '+27820000802'));
    // The list comes newest first, so the registration ending in 802 is at index 0 and the one
    // ending in 801 follows it.
    const [second, first] = (await asAna('GET', '/registrations')).body;
    await asBen('POST', `/registrations/${first.id}/due`, { due: 'R 450' });
    await asAna('POST', `/registrations/${first.id}/approve`);
    await asBen('POST', `/registrations/${second.id}/decline`);
    await asAna('POST', '/faults', { mode: 'status', status: 503, count: 1 });
    await asBen('POST', '/faults/clear');

    // The model gives the newest step first; reversing puts them in the order in which the
    // requests above were made.
    const steps = (await app.model.audit()).reverse();
    // Leaves the time out, since it changes with each run; the loop below checks it separately.
    expect(
      steps.map(({ role, who, action, alertId, detail }) => [role, who, action, alertId, detail]),
    ).toEqual([
      ['operator', 'Ana', 'code', null, `resident Ann Main ${ANN}`],
      ['operator', 'Ben', 'reset-pin', null, `Ann Main ${ANN}`],
      ['operator', 'Ana', 'code', null, `guard Gina Guard ${GINA}`],
      ['guard', 'Gina Guard', 'accept', ALERT_ID, null],
      ['operator', 'Ana', 'arrive', ALERT_ID, 'as Gina Guard'],
      ['operator', 'Ben', 'pin', ALERT_ID, 'duress'],
      ['operator', 'Ana', 'resolve', ALERT_ID, null],
      ['operator', 'Ben', 'due', null, 'Reg +27820000801 +27820000801: R 450'],
      ['operator', 'Ana', 'approve', null, 'Reg +27820000801 +27820000801'],
      ['operator', 'Ben', 'decline', null, 'Reg +27820000802 +27820000802'],
      [
        'operator',
        'Ana',
        'fault',
        null,
        JSON.stringify({
          mode: 'status',
          status: 503,
          delayMs: null,
          remaining: 1,
          pathPrefix: null,
        }),
      ],
      ['operator', 'Ben', 'clear-fault', null, null],
    ]);
    // Allows a minute for the run. A time that cannot be parsed becomes NaN, which is greater than
    // nothing, so it fails here too.
    for (const step of steps) expect(Date.parse(step.at)).toBeGreaterThan(Date.now() - 60_000);
    // No secret is kept with a step: neither the code nor the PIN given.
    expect(JSON.stringify(steps)).not.toContain(code);
    expect(JSON.stringify(steps)).not.toContain('4821');
  });

  test('each key answers as its operator; a key that is none of them is refused', async () => {
    expect((await send('GET', '/operator/me', BEN_KEY)).body).toEqual({ name: 'Ben' });
    expect((await send('GET', '/operator/me', ANA_KEY)).body).toEqual({ name: 'Ana' });
    expect((await send('GET', '/operator/me', 'key-of-no-one')).status).toBe(401);
  });
});

// The single key belongs to an operator called Operator and is added to the named ones instead of
// replacing them. With neither variable set the result is an empty record, not an error.
test.each([
  [
    'named keys',
    { OPERATOR_KEYS: '{"Ana":"a-key","Ben":"b-key"}' },
    { Ana: 'a-key', Ben: 'b-key' },
  ],
  ['the one key', { OPERATOR_KEY: 'one-key' }, { Operator: 'one-key' }],
  [
    'both, the one key as one more operator',
    { OPERATOR_KEYS: '{"Ana":"a-key"}', OPERATOR_KEY: 'one-key' },
    { Ana: 'a-key', Operator: 'one-key' },
  ],
  ['neither', {}, {}],
])('the operators of %s', (_, env, keys) => {
  expect(operatorKeysFromEnv(env)).toEqual(keys);
});

// The list is valid JSON and the last two rows are proper objects, so parsing alone is not enough:
// the shape, each name and each key have to be checked as well.
test.each([
  ['text that is not JSON', { OPERATOR_KEYS: 'Ana=a-key' }],
  ['a list', { OPERATOR_KEYS: '["a-key"]' }],
  ['an empty key', { OPERATOR_KEYS: '{"Ana":""}' }],
  ['a blank name', { OPERATOR_KEYS: '{" ":"a-key"}' }],
])('OPERATOR_KEYS with %s is refused at start', (_, env) => {
  expect(() => operatorKeysFromEnv(env)).toThrow('OPERATOR_KEYS must be a JSON object');
});

// A request is matched to its operator by key, so a shared key would leave the audit unable to say
// who acted.
test('two operators with one key are refused at start', () => {
  expect(() => operatorsOf({ Ana: 'same', Ben: 'same' })).toThrow(
    'Each operator needs a key of their own',
  );
});
