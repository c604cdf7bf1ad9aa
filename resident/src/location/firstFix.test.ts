/*
 * Runs firstFix against a fake expo-location whose watch can be held, released or failed, with
 * fake timers for the 30000 ms limit. The outcome is read through follow, and deliver plays the
 * platform by calling the position callback by hand. The tests also check what the wait leaves
 * behind: a removed watch and no pending timer.
 */
import { fix, location, watchPositionAsync } from '../../test/fakes/expoLocation';
import { firstFix } from './firstFix';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));

beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

// Outcome of a wait, readable without awaiting it.
function follow<T>(wait: Promise<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one
  // while the test goes on.
  wait.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

// Lets the fake's promises and the wait's callbacks run.
const flush = () => jest.advanceTimersByTimeAsync(0);

// The position callback as handed to the platform, usable before the watch has started.
const deliver = (position: ReturnType<typeof fix>) => watchPositionAsync.mock.calls[0][1](position);

test('asks for a high-accuracy watch every 1000 ms without a settings prompt', async () => {
  firstFix();
  await flush();
  expect(watchPositionAsync).toHaveBeenCalledWith(
    { accuracy: 4, timeInterval: 1000, mayShowUserSettingsDialog: false },
    expect.any(Function),
  );
});

test('the first fix completes the wait; later ones change nothing', async () => {
  const seen = follow(firstFix());
  await flush();
  const first = fix(1000, 1, 2);
  deliver(first);
  deliver(fix(2000, 3, 4));
  await flush();
  expect(seen).toEqual({ value: first, done: true });
  // No pending timer shows that the 30000 ms limit was cleared, not left to fire on a wait that
  // has already settled.
  expect(jest.getTimerCount()).toBe(0);
});

test('fails with "too slow" at 30000 ms, not before', async () => {
  const seen = follow(firstFix());
  await jest.advanceTimersByTimeAsync(29999);
  expect(seen.done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(seen.error).toEqual(new Error('too slow'));
});

test('a watch that cannot start fails the wait with its failure and stops the timer', async () => {
  const failure = new Error('Location services are disabled');
  location.gates.watch.fail(failure);
  const seen = follow(firstFix());
  await flush();
  expect(seen.error).toBe(failure);
  expect(jest.getTimerCount()).toBe(0);
});

// The watch's handle arrives by promise, so the order decides who removes it. When the start comes
// first, end() has the handle; when it comes late, the handle is still null at end(), and the
// started callback has to remove the watch itself.
test.each([
  { order: 'start, then fix', steps: ['start', 'fix'], outcome: 'fix' },
  { order: 'fix, then late start', steps: ['fix', 'start'], outcome: 'fix' },
  { order: 'start, then timer', steps: ['start', 'timer'], outcome: 'too slow' },
  { order: 'timer, then late start', steps: ['timer', 'start'], outcome: 'too slow' },
  { order: 'timer, late start, then a fix', steps: ['timer', 'start', 'fix'], outcome: 'too slow' },
])('the watch is removed: $order', async ({ steps, outcome }) => {
  // While the start is held, the position callback already exists but the subscription does not,
  // which is what lets a fix come before the start.
  location.gates.watch.hold();
  const seen = follow(firstFix());
  await flush();
  for (const step of steps) {
    if (step === 'start') location.gates.watch.release();
    if (step === 'fix') deliver(fix(1000));
    if (step === 'timer') await jest.advanceTimersByTimeAsync(30000);
    await flush();
  }

  expect(location.watches).toHaveLength(1);
  expect(location.watches[0].removed).toBe(true);
  if (outcome === 'fix') expect(seen.value).toEqual(fix(1000));
  else expect(seen.error).toEqual(new Error('too slow'));
  expect(jest.getTimerCount()).toBe(0);
});
