/** @jest-environment ./test/nodeFetchEnvironment.js */
import type { RegistrationRequest } from '@tavrino/shared';
import { STORAGE_FAILURE } from '../test/fakes/secureStore';
import { appHeaders, closedUrl, type Loopback, startLoopback } from '../test/loopback';
import { type Mobile, mobileAt } from '../test/mobileAt';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

/**
 * The 6 letters and digits are padded with 58 zeros to a key of 64 characters.
 */
const KEY = 'c0ffee'.padEnd(64, '0');
const REQUEST: RegistrationRequest = {
  key: KEY,
  name: 'Thandi Mokoena',
  phone: '+27821234567',
  address: '14 Protea Road',
  neighbourhoodId: 3,
  home: { lat: -33.92, lng: 18.42 },
};
const STATUS = {
  name: 'Thandi Mokoena',
  address: '14 Protea Road',
  neighbourhood: 'Oranjezicht',
  phone: '+27821234567',
  patrolName: 'Ridge Patrol',
  patrolPhone: '+27215550100',
  emergencyPhone: '10111',
};
const NO_CONNECTION = 'No connection. Check your internet and try again';
const WENT_WRONG = 'Something went wrong. Try again';

let server: Loopback;
let m: Mobile;
/**
 * Collects what the session announces during one test, in order. An empty list therefore proves
 * that nothing was announced, and [true] that exactly one sign-in was.
 */
let heard: boolean[];
let leave: () => void;

beforeAll(async () => {
  server = await startLoopback();
  m = mobileAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  m.secureStore.reset();
  heard = [];
  leave = m.session.listen((signedIn) => {
    heard.push(signedIn);
  });
});
afterEach(() => {
  // Ends the listener of this test; left in place, it would go on adding to the list of the next
  // one.
  leave();
  jest.useRealTimers();
});

/**
 * A function rather than a constant, because m is first assigned in beforeAll, after the tables
 * and tests of this file have been set up.
 */
const registrationApi = () => m.registration.registrationApi;

describe('wire form', () => {
  test.each([
    ['areas', () => registrationApi().areas(), 'GET', '/register/neighbourhoods', {}, ''],
    [
      'register',
      () => registrationApi().register(REQUEST),
      'POST',
      '/register',
      { 'content-type': 'application/json' },
      JSON.stringify(REQUEST),
    ],
    [
      'status',
      () => registrationApi().status(KEY),
      'GET',
      '/register/status',
      { authorization: `Bearer ${KEY}` },
      '',
    ],
    [
      'withdraw',
      () => registrationApi().withdraw(KEY),
      'POST',
      '/register/withdraw',
      { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
      '{}',
    ],
  ])('%s: %s %s', async (_, run, method, path, headers, body) => {
    // The same answer serves all four operations, as only the request is checked. It must have a
    // usable body, though: an empty success counts as a failure, and run would reject.
    server.answer({ status: 200, body: '{"state":"waiting"}' });

    await run();

    expect(server.received).toHaveLength(1);
    const [sent] = server.received;
    expect(sent).toMatchObject({ method, path, body });
    // The exact comparison also proves what is not sent: areas and register carry no
    // authorization, while status and withdraw send the registration key as the bearer token.
    expect(appHeaders(sent.headers)).toEqual(headers);
  });
});

describe('ask', () => {
  // With a token, a 404 means that the server has no such registration, which is an answer (null)
  // and not an error. Without a token the same status is an ordinary failure, as the next table
  // shows. The empty list is here because it is a valid body although it holds nothing.
  test.each([
    ['a 404 with a token gives none', 404, '{"error":"No such registration"}', 'k', null],
    ['a 404 with a token and no body gives none', 404, '', 'k', null],
    ['a success gives its body', 200, '{"state":"waiting"}', 'k', { state: 'waiting' }],
    ['an empty list is a usable body', 200, '[]', null, []],
  ])('%s', async (_, status, body, token, result) => {
    server.answer({ status, body });

    await expect(m.registration.ask('GET', '/register/status', token)).resolves.toEqual(result);
  });

  // Two rules meet in this table. A failure shows the server's error text if there is one and the
  // general text otherwise. A success must carry a usable body, so null, false, 0 and "" fail just
  // like an empty or unreadable one, and callers never have to tell such values from the null of a
  // 404.
  test.each([
    [
      'a 404 without a token, with an error',
      404,
      '{"error":"Unknown neighbourhood"}',
      'Unknown neighbourhood',
    ],
    ['a 404 without a token, without an error', 404, 'Not Found', WENT_WRONG],
    [
      'a failure with an error text',
      409,
      '{"error":"This phone is already registered"}',
      'This phone is already registered',
    ],
    ['a failure that is not JSON', 500, '<h1>500</h1>', WENT_WRONG],
    ['a failure with a null error', 500, '{"error":null}', WENT_WRONG],
    ['a success with an empty body', 200, '', WENT_WRONG],
    ['a success that is not JSON', 200, 'OK', WENT_WRONG],
    ['a success of null', 200, 'null', WENT_WRONG],
    ['a success of false', 200, 'false', WENT_WRONG],
    ['a success of 0', 200, '0', WENT_WRONG],
    ['a success of ""', 201, '""', WENT_WRONG],
  ])('%s fails with %p', async (_, status, body, message) => {
    server.answer({ status, body });

    // Given an Error object, toThrow compares the whole message; a plain string would also accept
    // a message that merely contains it.
    await expect(m.registration.ask('POST', '/register', null, {})).rejects.toThrow(
      new Error(message),
    );
  });

  test('with the server out of reach it fails with the no-connection text', async () => {
    const away = mobileAt(await closedUrl());

    await expect(away.registration.ask('GET', '/register/neighbourhoods', null)).rejects.toThrow(
      new Error(NO_CONNECTION),
    );
  });

  test.each([
    ['no answer', { hold: 'all' } as const],
    ['a body that never ends', { status: 200, body: '{"state":', hold: 'body' } as const],
  ])('gives up after 8000 ms of %s', async (_, reply) => {
    // The timers are faked for the limit alone; the three exceptions keep the real exchange with
    // the loopback server moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.answer(reply);
    let outcome: unknown = 'pending';
    const asking = m.registration.ask('GET', '/register/status', KEY).catch((e: unknown) => {
      outcome = e;
    });
    await server.arrived(1);

    jest.advanceTimersByTime(7999);
    await new Promise((resolve) => setImmediate(resolve));
    // Still pending at 7999 ms and ended by the next one, so the limit is exactly 8000 ms, also
    // when the answer has begun but its body has not ended.
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await asking;
    expect(outcome).toEqual(new Error(NO_CONNECTION));
    // The limit's timer must not outlive the call.
    expect(jest.getTimerCount()).toBe(0);
    server.finish();
  });
});

describe('registrationApi', () => {
  test('areas gives the list in the server order', async () => {
    const areas = [
      { id: 3, name: 'Oranjezicht', patrolName: 'Ridge Patrol' },
      { id: 'b-1', name: 'Bo-Kaap', patrolName: 'City Watch' },
    ];
    server.answer({ status: 200, body: JSON.stringify(areas) });

    // The ids are a number and a string, and both have to come through unchanged.
    await expect(registrationApi().areas()).resolves.toEqual(areas);
  });

  test('register keeps the key once the server has taken the form', async () => {
    server.answer({ status: 201, body: '{"ok":true}' });

    await expect(registrationApi().register(REQUEST)).resolves.toEqual({ ok: true });
    await expect(m.registration.savedRegistration()).resolves.toBe(KEY);
  });

  test.each([
    ['refuses', { status: 422, body: '{"error":"Name is too long"}' }],
    ['answers without a body', { status: 200, body: '' }],
  ])('when the server %s, register keeps no key', async (_, reply) => {
    server.answer(reply);

    await expect(registrationApi().register(REQUEST)).rejects.toThrow();
    // The key may be kept only after a usable success. A key stored for a refused form would point
    // to a registration that the server never took.
    await expect(m.registration.savedRegistration()).resolves.toBeNull();
  });

  test('status "approved" makes the key the session token, forgets it and announces', async () => {
    // Stored directly instead of through register, so the test depends on status alone.
    await m.store.setItem('registration-key', KEY);
    server.answer({ status: 200, body: JSON.stringify({ state: 'approved', ...STATUS }) });

    await expect(registrationApi().status(KEY)).resolves.toEqual({ state: 'approved', ...STATUS });

    // The registration key itself becomes the session token, so no further sign-in is needed. It
    // must then be gone from its old place, and listeners hear of the change exactly once.
    await expect(m.session.getToken()).resolves.toBe(KEY);
    await expect(m.registration.savedRegistration()).resolves.toBeNull();
    expect(heard).toEqual([true]);
  });

  test.each(['waiting', 'declined'])('status "%s" changes nothing', async (state) => {
    await m.store.setItem('registration-key', KEY);
    server.answer({
      status: 200,
      body: JSON.stringify({ state, due: 'R350 joining fee', ...STATUS }),
    });

    await expect(registrationApi().status(KEY)).resolves.toMatchObject({ state });

    await expect(m.registration.savedRegistration()).resolves.toBe(KEY);
    await expect(m.session.getToken()).resolves.toBeNull();
    // Together the three checks pin down that a state other than approved neither signs the user
    // in nor loses the key needed to ask again.
    expect(heard).toEqual([]);
  });

  test('status of a registration the server does not have gives none and keeps the key', async () => {
    await m.store.setItem('registration-key', KEY);
    server.answer({ status: 404, body: '{"error":"No such registration"}' });

    await expect(registrationApi().status(KEY)).resolves.toBeNull();
    // A 404 does not clear the key here, unlike in withdraw, where it counts as done.
    await expect(m.registration.savedRegistration()).resolves.toBe(KEY);
  });

  test('a failure of the store while keeping the approved token ends status unannounced', async () => {
    server.answer({ status: 200, body: JSON.stringify({ state: 'approved', ...STATUS }) });
    // Makes the write of the session token fail. The storage error must reach the caller, and no
    // sign-in may be announced for a token that was not kept.
    m.secureStore.failOn('set', 'session-token');

    await expect(registrationApi().status(KEY)).rejects.toThrow(STORAGE_FAILURE);
    expect(heard).toEqual([]);
  });

  // A 404 on withdrawing means that the registration is already gone, so the key has no more use
  // and is forgotten as after a success.
  test.each([
    ['a success', { status: 200, body: '{"withdrawn":true}' }],
    ['a 404', { status: 404, body: '' }],
  ])('withdraw forgets the key after %s', async (_, reply) => {
    await m.store.setItem('registration-key', KEY);
    server.answer(reply);

    await registrationApi().withdraw(KEY);

    await expect(m.registration.savedRegistration()).resolves.toBeNull();
  });

  test.each([
    ['a failure', { status: 500, body: '{"error":"Try again later"}' }, 'Try again later'],
    ['a success without a body', { status: 204, body: '' }, WENT_WRONG],
  ])('withdraw keeps the key after %s', async (_, reply, message) => {
    await m.store.setItem('registration-key', KEY);
    server.answer(reply);

    await expect(registrationApi().withdraw(KEY)).rejects.toThrow(new Error(message));
    await expect(m.registration.savedRegistration()).resolves.toBe(KEY);
  });

  test('forgetRegistration removes the key', async () => {
    await m.store.setItem('registration-key', KEY);

    await m.registration.forgetRegistration();

    await expect(m.registration.savedRegistration()).resolves.toBeNull();
  });
});
