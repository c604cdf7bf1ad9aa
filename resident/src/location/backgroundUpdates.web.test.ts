// The browser's storage, which outlives a page as the phone's updates outlive the app.

import type { LocationObject } from 'expo-location';
import { items } from '../../../packages/mobile/test/fakes/localStorage';
import * as mockExpoLocation from '../../test/fakes/expoLocation';
import { deferred, settle } from '../../test/fakes/gate';
import type { LocationTask, UpdateOptions } from './backgroundUpdates';

// One fake for every load of the page below, so the test drives the fixes each load asks for.
jest.mock('expo-location', () => mockExpoLocation);

const { fix, getCurrentPositionAsync, location } = mockExpoLocation;

type Updates = typeof import('./backgroundUpdates.web');

const options: UpdateOptions = { accuracy: 4, timeInterval: 5000, distanceInterval: 0 };
const task = jest.fn<ReturnType<LocationTask>, Parameters<LocationTask>>(() => Promise.resolve());
const batches = () => task.mock.calls.map(([body]) => body.data);
const asked = () => getCurrentPositionAsync.mock.calls.length;

/** The updates layer as a fresh page loads it, with the app's task defined at load. */
function load(): Updates {
  let updates!: Updates;
  jest.isolateModules(() => {
    updates = require('./backgroundUpdates.web');
  });
  updates.defineLocationTask('share-location', task);
  return updates;
}

/** Lets the intervals due within `ms` run, and the fixes they asked for arrive. */
async function pass(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
  location.current = fix(1);
  items.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('every interval the task gets a fix taken then, moved or not', async () => {
  const updates = load();
  await updates.startUpdates('share-location', options);
  expect(await updates.hasStartedUpdates('share-location')).toBe(true);

  await pass(4999);
  expect(asked()).toBe(0);
  await pass(1);
  await pass(5000);
  location.current = fix(2);
  await pass(5000);
  expect(asked()).toBe(3);
  expect(batches()).toEqual([
    { locations: [fix(1)] },
    { locations: [fix(1)] },
    { locations: [fix(2)] },
  ]);
  expect(task.mock.calls[0][0]).toMatchObject({ error: null });
  await updates.stopUpdates('share-location');
});

describe('a fix that is slow, never comes or fails', () => {
  /** The next request answers only when the test settles it. */
  function heldFix() {
    const answer = deferred<LocationObject>();
    getCurrentPositionAsync.mockImplementationOnce(() => answer.promise);
    return answer;
  }

  test('a request never answered quiets only its own interval', async () => {
    const updates = load();
    await updates.startUpdates('share-location', options);
    heldFix();
    await pass(5000);
    expect(task).not.toHaveBeenCalled();
    location.current = fix(2);
    await pass(5000);
    location.current = fix(3);
    await pass(5000);
    expect(asked()).toBe(3);
    expect(batches()).toEqual([{ locations: [fix(2)] }, { locations: [fix(3)] }]);
    await updates.stopUpdates('share-location');
  });

  test('a slow fix still goes while no newer one has, and is dropped after one has', async () => {
    const updates = load();
    await updates.startUpdates('share-location', options);
    const first = heldFix();
    const second = heldFix();
    await pass(5000);
    await pass(5000);
    location.current = fix(3);
    await pass(5000);
    // The third answered at once; the first, answering now, is older than what went.
    first.resolve(fix(1));
    await settle();
    expect(batches()).toEqual([{ locations: [fix(3)] }]);
    // The second answers after the fourth went: dropped too.
    await pass(5000);
    second.resolve(fix(2));
    await settle();
    expect(batches()).toEqual([{ locations: [fix(3)] }, { locations: [fix(3)] }]);

    // Slow but with nothing newer gone, a fix still reaches the task.
    const slow = heldFix();
    await pass(5000);
    slow.resolve(fix(5));
    await settle();
    expect(batches().at(-1)).toEqual({ locations: [fix(5)] });
    await updates.stopUpdates('share-location');
  });

  test('a failed fix quiets its interval; the next interval asks again', async () => {
    const updates = load();
    await updates.startUpdates('share-location', options);
    location.gates.current.fail(new Error('Location request timed out'));
    await pass(5000);
    expect(task).not.toHaveBeenCalled();
    location.gates.current.reset();
    await pass(5000);
    expect(asked()).toBe(2);
    expect(task).toHaveBeenCalledTimes(1);
    await updates.stopUpdates('share-location');
  });
});

test('stopping ends the intervals, and a fix asked for before the stop goes nowhere', async () => {
  const updates = load();
  await updates.startUpdates('share-location', options);
  location.gates.current.hold();
  await pass(5000);
  await updates.stopUpdates('share-location');
  location.gates.current.release();
  await pass(20000);
  expect(asked()).toBe(1);
  expect(task).not.toHaveBeenCalled();
  expect(await updates.hasStartedUpdates('share-location')).toBe(false);
});

test('a failing run of the task is dropped and the next interval runs again', async () => {
  task.mockRejectedValueOnce(new Error('no connection'));
  const updates = load();
  await updates.startUpdates('share-location', options);
  await pass(5000);
  await pass(5000);
  expect(task).toHaveBeenCalledTimes(2);
  await updates.stopUpdates('share-location');
});

test.each([
  ['running updates resume at the next load', true, 1],
  ['stopped updates stay stopped', false, 0],
])('%s', async (_case, runningAtUnload, runs) => {
  const before = load();
  await before.startUpdates('share-location', options);
  if (!runningAtUnload) await before.stopUpdates('share-location');
  // The page goes away: its timers with it.
  jest.clearAllTimers();

  const after = load();
  expect(await after.hasStartedUpdates('share-location')).toBe(runningAtUnload);
  await pass(5000);
  expect(task).toHaveBeenCalledTimes(runs);
  await after.stopUpdates('share-location');
});
