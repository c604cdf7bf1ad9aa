/*
 * Exercises the hook that reports the sign-in state, which gets its value from two sources: an
 * asynchronous read of the stored token and announcements made while the app runs. The fake
 * storage can hold a read open, so the tests choose which source arrives first. Whichever arrives
 * last decides the value.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { secureStore } from '../test/fakes/secureStore';
import { announce, useSignedIn } from './session';
import { store } from './store';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

/**
 * Lets promise callbacks that are already queued run inside act, so a null seen afterwards means
 * the read is still held, not that it had no time to finish.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(() => secureStore.reset());

test.each([
  ['a stored token', 'tok-1', true],
  ['no token', null, false],
])('none until the first read, then with %s: %p', async (_, token, signedIn) => {
  if (token !== null) await store.setItem('session-token', token);
  secureStore.hold();

  const { result } = renderHook(() => useSignedIn());
  await settle();
  expect(result.current).toBeNull();

  secureStore.resume();
  await waitFor(() => expect(result.current).toBe(signedIn));
});

test('a failed read counts as signed out', async () => {
  secureStore.failOn('get', 'session-token');

  const { result } = renderHook(() => useSignedIn());

  await waitFor(() => expect(result.current).toBe(false));
});

test('an announcement after the read wins', async () => {
  const { result } = renderHook(() => useSignedIn());
  // The read has to finish first: a late one would overwrite the announcement, as the next test
  // shows.
  await waitFor(() => expect(result.current).toBe(false));

  act(() => announce(true));
  expect(result.current).toBe(true);
  act(() => announce(false));
  expect(result.current).toBe(false);
});

test('a read that finishes after an announcement wins over it', async () => {
  secureStore.hold();
  const { result } = renderHook(() => useSignedIn());
  await settle();

  act(() => announce(true));
  expect(result.current).toBe(true);
  // Nothing is stored, so the resumed read finds null and turns the announced true back to false.
  secureStore.resume();

  await waitFor(() => expect(result.current).toBe(false));
});

test('every screen that follows the state hears an announcement', async () => {
  const first = renderHook(() => useSignedIn());
  const second = renderHook(() => useSignedIn());
  await waitFor(() => expect(second.result.current).toBe(false));

  act(() => announce(true));

  expect([first.result.current, second.result.current]).toEqual([true, true]);
});
