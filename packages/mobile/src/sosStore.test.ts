/*
 * Checks the order in which alert writes and session-token reads reach the secure storage. A fake
 * storage logs its calls and, while held, keeps them unanswered, so a test reads the order from
 * the log. Every test starts with a stored token, an empty log and the storage held.
 */
import { secureStore } from '../test/fakes/secureStore';
import { getToken } from './session';
import { sosStore } from './sosStore';
import { store } from './store';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

/**
 * setImmediate fires after the pending promise callbacks, so the code under test has then gone as
 * far as it can without an answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const order = () => secureStore.calls.map((c) => `${c.op} ${c.key}`);

/** Answers the held calls one round at a time until none is left. */
async function drain() {
  await settle();
  while (secureStore.waiting.length > 0) {
    secureStore.release();
    await settle();
  }
}

beforeEach(async () => {
  secureStore.reset();
  await store.setItem('session-token', 'token-1');
  // Saving the token made calls of its own, which must not show up in order().
  secureStore.calls.length = 0;
  secureStore.hold();
});

test.each([
  [
    'a save',
    () => sosStore.setItem('pending-alert', '{}'),
    ['set pending-alert.0', 'set pending-alert'],
  ],
  [
    'a removal',
    () => sosStore.removeItem('pending-alert'),
    ['get pending-alert', 'delete pending-alert'],
  ],
])(
  '%s asked for just before a request lets its token read go first',
  async (_name, write, calls) => {
    // The write is asked for first, yet its calls come last: it lets one turn pass, and by then
    // getToken() has started its read.
    const written = write();
    const token = getToken();
    await drain();
    expect(order()).toEqual(['get session-token', 'get session-token.0', ...calls]);
    await expect(token).resolves.toBe('token-1');
    await written;
  },
);

test('with no request under way, a write starts at once', async () => {
  void sosStore.setItem('pending-alert', '{}');
  await settle();
  // The count is missing because the held piece has not been answered.
  expect(order()).toEqual(['set pending-alert.0']);
  secureStore.resume();
});

test('a failed token read holds no write up', async () => {
  secureStore.resume();
  secureStore.failOn('get', 'session-token');
  const token = getToken();
  const written = sosStore.setItem('pending-alert', '{"a":1}');
  await expect(token).rejects.toThrow();
  await written;
  expect(secureStore.items.get('pending-alert.0')).toBe(encodeURIComponent('{"a":1}'));
});

test('a token read that never ends holds a write up for 250 ms only', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    void getToken();
    void sosStore.setItem('pending-alert', '{}');
    // One millisecond before the limit the write has still made no call.
    await jest.advanceTimersByTimeAsync(249);
    expect(order()).toEqual(['get session-token']);
    await jest.advanceTimersByTimeAsync(1);
    expect(order()).toEqual(['get session-token', 'set pending-alert.0']);
  } finally {
    jest.useRealTimers();
  }
});
