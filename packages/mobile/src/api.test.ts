/** @jest-environment ./test/nodeFetchEnvironment.js */
import { guardOps, residentOps } from '@tavrino/shared';
import { appHeaders, closedUrl, type Loopback, startLoopback } from '../test/loopback';
import { type Mobile, mobileAt } from '../test/mobileAt';

// Jest lifts this call above the imports, so the factory loads the fake with its own require; an
// imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

const TOKEN = 'tok-3f9a';
const ALERT_ID = '5b1c6a52-8f0e-4c1e-9a53-0f7e2b9d4c11';
const POSITION = {
  lat: -33.9249,
  lng: 18.4241,
  accuracy: 12,
  recordedAt: '2025-03-01T18:02:11.000Z',
};
const REQUEST = { id: ALERT_ID, trigger: 'button', position: POSITION };

let server: Loopback;
let m: Mobile;

beforeAll(async () => {
  server = await startLoopback();
  m = mobileAt(server.url);
});
afterAll(() => server.close());
// The server and the modules in m are shared by all tests here, so both are reset first. The token
// is stored after the reset, which makes signed in the starting state; a test of the signed-out
// case removes it itself.
beforeEach(async () => {
  server.reset();
  m.secureStore.reset();
  await m.store.setItem('session-token', TOKEN);
});
// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

type Run = (api: Mobile['api']) => Promise<unknown>;

/**
 * Each row holds the operation's name, method, path, exact body text (null when none is sent) and
 * the call that should produce them. The body is compared as text, so the order of its keys
 * counts. Member ids appear both as a number (17) and as a string ("m-9"), since both forms must
 * end up in the path.
 */
const residentRows: [string, string, string, string | null, Run][] = [
  ['me', 'GET', '/resident/me', null, (a) => a.residentApi.me()],
  [
    'create',
    'POST',
    '/resident/alerts',
    JSON.stringify(REQUEST),
    (a) => a.residentApi.create(REQUEST),
  ],
  ['get', 'GET', `/resident/alerts/${ALERT_ID}`, null, (a) => a.residentApi.get(ALERT_ID)],
  [
    'position',
    'POST',
    `/resident/alerts/${ALERT_ID}/position`,
    '{"lat":-33.9249,"lng":18.4241,"accuracy":12,"recordedAt":"2025-03-01T18:02:11.000Z"}',
    (a) => a.residentApi.position(ALERT_ID, POSITION),
  ],
  [
    'cancel',
    'POST',
    `/resident/alerts/${ALERT_ID}/cancel`,
    null,
    (a) => a.residentApi.cancel(ALERT_ID),
  ],
  ['newPin', 'GET', '/resident/new-pin', null, (a) => a.residentApi.newPin()],
  ['keepPin', 'POST', '/resident/pin', '{"pin":"4821"}', (a) => a.residentApi.keepPin('4821')],
  ['family', 'GET', '/resident/family', null, (a) => a.residentApi.family()],
  [
    'addFamily',
    'POST',
    '/resident/family',
    '{"name":"Thandi Mokoena","phone":"+27821234567"}',
    (a) => a.residentApi.addFamily('Thandi Mokoena', '+27821234567'),
  ],
  ['familyCode', 'POST', '/resident/family/17/code', null, (a) => a.residentApi.familyCode(17)],
  [
    'removeFamily',
    'POST',
    '/resident/family/m-9/remove',
    null,
    (a) => a.residentApi.removeFamily('m-9'),
  ],
  ['deleteAccount', 'POST', '/resident/delete-account', null, (a) => a.residentApi.deleteAccount()],
];

const guardRows: [string, string, string, string | null, Run][] = [
  ['me', 'GET', '/guard/me', null, (a) => a.guardApi.me()],
  ['duty', 'POST', '/guard/duty', '{"onDuty":true}', (a) => a.guardApi.duty(true)],
  [
    'pushToken',
    'POST',
    '/guard/push-token',
    '{"token":"push-1"}',
    (a) => a.guardApi.pushToken('push-1'),
  ],
  ['alerts', 'GET', '/guard/alerts', null, (a) => a.guardApi.alerts()],
  ['beatKey', 'POST', '/guard/beat-key', null, (a) => a.guardApi.beatKey()],
  [
    'checkPin',
    'POST',
    `/guard/alerts/${ALERT_ID}/pin`,
    '{"pin":"1234"}',
    (a) => a.guardApi.checkPin(ALERT_ID, '1234'),
  ],
  [
    'act',
    'POST',
    `/guard/alerts/${ALERT_ID}/arrive`,
    null,
    (a) => a.guardApi.act(ALERT_ID, 'arrive'),
  ],
];

describe('wire form', () => {
  // Compares the api objects and the rows above with the shared protocol tables. An operation
  // added to residentOps or guardOps fails here until it has both an api entry and a row that
  // checks its wire form; a row listed twice fails as well. Sorting leaves the order of the
  // entries free.
  test('the tables hold every operation of the protocol, and no other', () => {
    expect(Object.keys(m.api.residentApi).sort()).toEqual(Object.keys(residentOps).sort());
    expect(residentRows.map(([name]) => name).sort()).toEqual(Object.keys(residentOps).sort());
    expect(Object.keys(m.api.guardApi).sort()).toEqual(Object.keys(guardOps).sort());
    expect(guardRows.map(([name]) => name).sort()).toEqual(Object.keys(guardOps).sort());
  });

  test.each([
    ...residentRows.map((row) => ['residentApi', ...row] as const),
    ...guardRows.map((row) => ['guardApi', ...row] as const),
  ])('%s.%s: %s %s with the token, body %s', async (_, __, method, path, body, run) => {
    await run(m.api);

    expect(server.received).toHaveLength(1);
    const [sent] = server.received;
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    // The comparison is exact, so a request without a body must not declare a content type either.
    expect(appHeaders(sent.headers)).toEqual(
      body === null
        ? { authorization: `Bearer ${TOKEN}` }
        : { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    );
    expect(sent.body).toBe(body ?? '');
  });

  test.each([
    [
      'an alert id with a dot segment',
      (a: Mobile['api']) => a.residentApi.get('../x'),
      '/resident/alerts/..%2Fx',
    ],
    [
      'a member id with a slash',
      (a: Mobile['api']) => a.residentApi.familyCode('a/b'),
      '/resident/family/a%2Fb/code',
    ],
    [
      'a path word with a query',
      (a: Mobile['api']) => a.guardApi.act('1', 'x?y=1'),
      '/guard/alerts/1/x%3Fy%3D1',
    ],
  ])('%s is sent percent-encoded and cannot change the path', async (_, run, path) => {
    await run(m.api);

    // The parameter has to stay within one path segment. In "../x" the slash becomes %2F, so the
    // dots are just part of a name; in "x?y=1" the question mark becomes %3F, so no query begins.
    expect(server.received.map((r) => r.path)).toEqual([path]);
  });

  test.each(['.', '..'])(
    'an id %j, which would still step through the path, is refused unsent',
    async (id) => {
      // Percent-encoding leaves dots as they are, so it cannot help here:
      // "/resident/alerts/../cancel" would resolve to "/resident/cancel". pathOf throws for such
      // an id, and run turns that into status 400 before call is reached.
      await expect(m.api.residentApi.cancel(id)).rejects.toMatchObject({ status: 400 });

      expect(server.received).toEqual([]);
    },
  );
});

describe('answers', () => {
  test.each([
    ['a JSON body', '{"id":"a-1","status":"active"}', { id: 'a-1', status: 'active' }],
    ['an empty body', '', null],
    ['a body that is not JSON', '<html>ok</html>', null],
  ])('a success with %s gives its JSON or none', async (_, body, result) => {
    server.answer({ status: 200, body });

    // An empty or unreadable success body is no failure. It arrives as null, which callers have to
    // expect.
    await expect(m.api.residentApi.get('a-1')).resolves.toEqual(result);
  });

  test.each([
    [409, '{"error":"This alert is already closed"}', 'This alert is already closed'],
    [500, 'Internal Server Error', 'Server error (500)'],
    [502, '', 'Server error (502)'],
    [403, '{}', 'Server error (403)'],
    [404, '{"error":null}', 'Server error (404)'],
  ])('a failure %d with %p fails with %p and its status', async (status, body, message) => {
    server.answer({ status, body });

    // The rejection is caught as a value so that one error can be checked for both its class and
    // its fields. Had the call succeeded, the class check would fail.
    const error = await m.api.residentApi.me().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(m.api.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ApiError', message, status });
  });

  test('call gives the body of a success, sent as the caller gives it', async () => {
    server.answer({ status: 201, body: '[1,2]' });

    await expect(m.api.call('POST', '/resident/anything', { a: [1] })).resolves.toEqual([1, 2]);
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/resident/anything',
      body: '{"a":[1]}',
    });
  });
});

describe('failures before an answer', () => {
  test.each(residentRows)(
    '%s without a stored token fails with 401 and sends nothing',
    async (_, __, ___, ____, run) => {
      // The check sits in call, which every operation passes through, so all the resident rows
      // must behave alike. Its 401 is already an ApiError and is rethrown unchanged, not turned
      // into status 0.
      await m.store.removeItem('session-token');

      await expect(run(m.api)).rejects.toMatchObject({
        status: 401,
        message: 'You are signed out. Sign in again',
      });
      expect(server.received).toEqual([]);
    },
  );

  test('a failure of the secure storage while reading the token counts as no connection', async () => {
    // getToken runs inside the try block of call, so its error, not being an ApiError, becomes
    // status 0. A token that is simply absent gives 401 instead.
    m.secureStore.failOn('get', 'session-token');

    await expect(m.api.residentApi.me()).rejects.toMatchObject({
      status: 0,
      message: 'No connection to the alert server',
    });
    expect(server.received).toEqual([]);
  });

  test('a server out of reach gives status 0 and "No connection to the alert server"', async () => {
    const away = mobileAt(await closedUrl());
    // This second set of modules needs a token of its own; without one the call would end with 401
    // before it tried the server.
    await away.store.setItem('session-token', TOKEN);

    const error = await away.api.residentApi.create(REQUEST).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(away.api.ApiError);
    expect(error).toMatchObject({ status: 0, message: 'No connection to the alert server' });
  });

  test.each([
    ['no answer at all', { hold: 'all' } as const],
    ['an answer whose body never ends', { status: 200, body: '{"id":', hold: 'body' } as const],
  ])('the time limit covers %s', async (_, reply) => {
    server.answer(reply);

    // The fourth argument shortens the limit to 50 ms, so the test can run on real time.
    await expect(m.api.call('GET', '/resident/me', undefined, 50)).rejects.toMatchObject({
      status: 0,
      message: 'No connection to the alert server',
    });
    server.finish();
  });

  test('the time limit covers reading the token: the request is then never sent', async () => {
    m.secureStore.hold();

    await expect(m.api.call('GET', '/resident/me', undefined, 50)).rejects.toMatchObject({
      status: 0,
    });
    m.secureStore.resume();
    // This second call marks the end of the wait. Once it is answered, a late request from the
    // timed-out first call should have shown up as "/resident/me", so finding just the family path
    // shows that it was dropped.
    await m.api.call('GET', '/resident/family');

    expect(server.received.map((r) => r.path)).toEqual(['/resident/family']);
  });

  // The engine abandons a create or cancel it no longer needs; the request must not linger.
  test.each<[string, (a: Mobile['api'], signal: AbortSignal) => Promise<unknown>]>([
    ['create', (a, signal) => a.residentApi.create(REQUEST, signal)],
    ['cancel', (a, signal) => a.residentApi.cancel(ALERT_ID, signal)],
  ])('an abandoned %s ends at once as no connection', async (_, run) => {
    server.answer({ hold: 'all' });
    const abandon = new AbortController();
    const calling = run(m.api, abandon.signal);
    // Waiting for the request to arrive makes the abort hit a call already under way, not one that
    // is still reading the token.
    await server.arrived(1);
    abandon.abort();
    await expect(calling).rejects.toMatchObject({
      status: 0,
      message: 'No connection to the alert server',
    });
    // The signal is already aborted this time, so the call must fail before sending; the count
    // stays at 1.
    await expect(run(m.api, abandon.signal)).rejects.toMatchObject({ status: 0 });
    expect(server.received.length).toBe(1);
  });

  test('by default the limit is 8000 ms, and it is cleared when the call ends', async () => {
    // The loopback server and fetch do real input and output, which relies on these three; faking
    // them could stall the exchange. The timers behind the limit are still faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.answer({ hold: 'all' });
    let outcome: unknown = 'pending';
    const calling = m.api.residentApi.me().catch((e: unknown) => {
      outcome = e;
    });
    await server.arrived(1);

    jest.advanceTimersByTime(7999);
    // A real turn of the event loop lets a rejection that came too early reach outcome. Without
    // it, "pending" could be read before the handler had run. The limit is met exactly: 7999 ms
    // leaves the call open and 1 more ends it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await calling;
    expect(outcome).toMatchObject({ status: 0, message: 'No connection to the alert server' });

    server.answer({ status: 200, body: '{}' });
    await m.api.residentApi.me();
    server.answer({ status: 500, body: '' });
    await m.api.residentApi.me().catch(() => null);
    // One success and one failure have just finished, so a limit timer left behind on either path
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
