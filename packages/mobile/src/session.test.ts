/** @jest-environment ./test/nodeFetchEnvironment.js */
import { STORAGE_FAILURE } from '../test/fakes/secureStore';
import { appHeaders, closedUrl, type Loopback, startLoopback } from '../test/loopback';
import { type Mobile, mobileAt } from '../test/mobileAt';

// Jest lifts this call above the imports, so the factory has to load the fake with require instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

const NO_CONNECTION = 'No connection to the alert server. Try again';

let server: Loopback;
let m: Mobile;
let away: Mobile;
let heard: boolean[];
let leave: (() => void)[];

beforeAll(async () => {
  server = await startLoopback();
  m = mobileAt(server.url);
  away = mobileAt(await closedUrl());
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  m.secureStore.reset();
  away.secureStore.reset();
  heard = [];
  const hear = (signedIn: boolean) => {
    heard.push(signedIn);
  };
  // Both clients report to the same `hear`, so `heard` shows an announcement whichever of them a
  // test uses.
  leave = [m.session.listen(hear), away.session.listen(hear)];
});
afterEach(() => {
  // The clients are built once for all tests, so a listener left behind would push into the next
  // test's `heard` too, and one sign-in would read as [true, true].
  for (const go of leave) go();
  jest.useRealTimers();
});

/**
 * Node's own network code runs on these three, so they stay real and requests still travel while
 * setTimeout moves only by hand.
 */
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/**
 * A real setImmediate fires after the promise callbacks already queued, so an outcome that came
 * too early has been recorded by the time a test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('signIn', () => {
  test('posts the role, phone and code without a token, stores the token and announces', async () => {
    server.answer({ status: 200, body: '{"token":"tok-77"}' });

    await m.session.signIn('resident', '+27821234567', ' 48 21 ');

    expect(server.received).toHaveLength(1);
    const [sent] = server.received;
    expect(sent).toMatchObject({ method: 'POST', path: '/activate' });
    expect(appHeaders(sent.headers)).toEqual({ 'content-type': 'application/json' });
    // The code goes out exactly as typed, spaces included; signIn does no trimming.
    expect(sent.body).toBe('{"role":"resident","phone":"+27821234567","code":" 48 21 "}');
    await expect(m.session.getToken()).resolves.toBe('tok-77');
    expect(heard).toEqual([true]);
  });

  // A token counts only with an ok status and as a non-empty string. For 200 with {"token":42} the
  // type check fails, errorOf finds no error text, and the general message is thrown.
  test.each([
    [
      'a refusal with an error text',
      401,
      '{"error":"That code has expired"}',
      'That code has expired',
    ],
    ['a refusal that is not JSON', 400, 'Bad Request', 'Could not sign in. Try again'],
    ['a refusal with a null error', 403, '{"error":null}', 'Could not sign in. Try again'],
    ['a success without a token', 200, '{}', 'Could not sign in. Try again'],
    [
      'a success without a token but with an error',
      200,
      '{"error":"Use the newest code"}',
      'Use the newest code',
    ],
    ['a success with an empty token', 200, '{"token":""}', 'Could not sign in. Try again'],
    ['a success whose token is no text', 200, '{"token":42}', 'Could not sign in. Try again'],
    ['a success with an empty body', 200, '', 'Could not sign in. Try again'],
  ])('%s fails with %p, stores nothing and announces nothing', async (_, status, body, message) => {
    server.answer({ status, body });

    // Given an Error, toThrow compares the whole message; a plain string would also pass as a mere
    // part of it.
    await expect(m.session.signIn('resident', '+27821234567', '4821')).rejects.toThrow(
      new Error(message),
    );
    expect(m.secureStore.items.size).toBe(0);
    expect(heard).toEqual([]);
  });

  test('with the server out of reach it fails with the no-connection text', async () => {
    await expect(away.session.signIn('resident', '+27821234567', '4821')).rejects.toThrow(
      new Error(NO_CONNECTION),
    );
  });

  test('a failure of the store while keeping the token ends it, and nothing is announced', async () => {
    server.answer({ status: 200, body: '{"token":"tok-77"}' });
    // signIn stores the token before it announces, so a failed write leaves the screens signed
    // out.
    m.secureStore.failOn('set');

    await expect(m.session.signIn('resident', '+27821234567', '4821')).rejects.toThrow(
      STORAGE_FAILURE,
    );
    expect(heard).toEqual([]);
  });
});

describe('post', () => {
  test('gives up after 8000 ms without an answer', async () => {
    // The clock must be faked before post starts, or withinLimit would set its timer on the real
    // one.
    fakeTimers();
    server.answer({ hold: 'all' });
    let outcome: unknown = 'pending';
    // The catch is attached at once, so the rejection is recorded in `outcome` and `posting`
    // itself resolves.
    const posting = m.session.post('/activate', {}).catch((e: unknown) => {
      outcome = e;
    });
    await server.arrived(1);

    // 7999 ms must change nothing and one more must end it, which pins the limit to exactly
    // LIMIT_MS.
    jest.advanceTimersByTime(7999);
    await settle();
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await posting;
    expect(outcome).toEqual(new Error(NO_CONNECTION));
  });

  test('gives the answer back at its headers; reading the body then has no time limit', async () => {
    fakeTimers();
    server.answer({ status: 503, body: '{"error":', hold: 'body' });

    const answer = await m.session.post('/activate', { role: 'resident' }, 'tok-1');
    expect(answer.status).toBe(503);
    // withinLimit clears its timer as soon as send resolves, which happens at the headers. Were it
    // still running, the 60000 ms below would abort the body halfway.
    expect(jest.getTimerCount()).toBe(0);
    const body = answer.text();
    jest.advanceTimersByTime(60000);
    server.finish();

    await expect(body).resolves.toBe('{"error":');
    expect(appHeaders(server.received[0].headers)).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
  });
});

describe('signOut', () => {
  test('posts the role with the token, then removes the token and announces', async () => {
    // The token is put straight into the store, so the sign-out is the first request the server
    // receives.
    await m.store.setItem('session-token', 'tok-77');

    await m.session.signOut('resident');

    const [sent] = server.received;
    expect(sent).toMatchObject({ method: 'POST', path: '/sign-out', body: '{"role":"resident"}' });
    expect(appHeaders(sent.headers)).toEqual({
      authorization: 'Bearer tok-77',
      'content-type': 'application/json',
    });
    await expect(m.session.getToken()).resolves.toBeNull();
    expect(heard).toEqual([false]);
  });

  // post resolves for any HTTP status and signOut ignores the answer, so these replies take the
  // ordinary path; an unreachable server instead goes through signOut's catch.
  test.each([
    ['refuses', { status: 401, body: '{"error":"Unknown session"}' }],
    ['fails', { status: 500, body: 'oops' }],
  ])('when the server %s it still signs out', async (_, reply) => {
    await m.store.setItem('session-token', 'tok-77');
    server.answer(reply);

    await m.session.signOut('resident');

    await expect(m.session.getToken()).resolves.toBeNull();
    expect(heard).toEqual([false]);
  });

  test('with the server out of reach it still removes the token and announces', async () => {
    await away.store.setItem('session-token', 'tok-77');

    await away.session.signOut('resident');

    await expect(away.session.getToken()).resolves.toBeNull();
    expect(heard).toEqual([false]);
  });

  test('with no answer it signs out once 8000 ms have passed', async () => {
    await m.store.setItem('session-token', 'tok-77');
    fakeTimers();
    server.answer({ hold: 'all' });
    const signingOut = m.session.signOut('resident');
    // signOut reads the token before post starts its timer. Advancing the clock before the request
    // has arrived could spend the 7999 ms while no limit is running yet.
    await server.arrived(1);

    jest.advanceTimersByTime(7999);
    await settle();
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    await signingOut;
    expect(heard).toEqual([false]);
    await expect(m.session.getToken()).resolves.toBeNull();
  });

  test('without a stored token it sends nothing, removes the key and announces', async () => {
    await m.session.signOut('resident');

    expect(server.received).toEqual([]);
    // The removal runs even when nothing was read, so signing out twice does no harm and still
    // tells the listeners.
    expect(m.secureStore.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toEqual([
      'session-token',
    ]);
    expect(heard).toEqual([false]);
  });

  test('when the token cannot be read it fails, removes nothing and announces nothing', async () => {
    await m.store.setItem('session-token', 'tok-77');
    // The read is signOut's first step, so its failure comes before both the request and the
    // removal, and the stored token stays.
    m.secureStore.failOn('get', 'session-token');

    await expect(m.session.signOut('resident')).rejects.toThrow(STORAGE_FAILURE);
    expect(server.received).toEqual([]);
    expect(m.secureStore.calls.some((c) => c.op === 'delete')).toBe(false);
    expect(heard).toEqual([]);
  });
});

test('getToken passes a failure of the store on', async () => {
  // getToken handles the rejection only to drop the read from its set; it returns the original
  // promise, so the caller still sees the failure.
  m.secureStore.failOn('get');

  await expect(m.session.getToken()).rejects.toThrow(STORAGE_FAILURE);
});

test('announce reaches the listeners in the order they joined, until they leave', () => {
  const order: string[] = [];
  const leaveFirst = m.session.listen(() => order.push('first'));
  const leaveSecond = m.session.listen(() => order.push('second'));

  m.session.announce(true);
  leaveFirst();
  m.session.announce(false);
  leaveSecond();
  m.session.announce(true);

  // The first call reaches both, the second only the one still joined, and the third neither,
  // which leaves three entries.
  expect(order).toEqual(['first', 'second', 'second']);
});
