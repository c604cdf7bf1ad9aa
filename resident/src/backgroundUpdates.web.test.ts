import { fix, location } from '../test/fakes/expoLocation';
import type { UpdateOptions } from './backgroundUpdates';
import {
  defineLocationTask,
  hasStartedUpdates,
  startUpdates,
  stopUpdates,
} from './backgroundUpdates.web';

jest.mock('expo-location', () => require('../test/fakes/expoLocation'));

const options: UpdateOptions = { accuracy: 4, timeInterval: 5000, distanceInterval: 0 };
/**
 * Returns a promise because the timer calls catch on the task's result.
 */
const task = jest.fn((_body: unknown) => Promise.resolve());
const batches = () => task.mock.calls.map(([body]) => (body as { data: unknown }).data);

beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
  defineLocationTask('share-location', task);
});

afterEach(() => {
  jest.useRealTimers();
});

test('hands the task the fixes of each interval, or the latest again when none came', async () => {
  await startUpdates('share-location', options);
  expect(await hasStartedUpdates('share-location')).toBe(true);
  const [watch] = location.watches;
  expect(watch.options).toBe(options);

  // A full interval without any fix: there is no latest one to repeat, so the task is not called.
  jest.advanceTimersByTime(5000);
  expect(task).not.toHaveBeenCalled();

  watch.callback(fix(1));
  watch.callback(fix(2));
  // The next tick is due 10000 ms after the start: 4999 ms stops just short of it and 1 ms more
  // reaches it. The tick at 15000 finds an empty batch and sends fix 2 again.
  jest.advanceTimersByTime(4999);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(5000);
  expect(batches()).toEqual([{ locations: [fix(1), fix(2)] }, { locations: [fix(2)] }]);
  expect(task.mock.calls[0][0]).toMatchObject({ error: null });
});

test('stopping ends the watch and the batches', async () => {
  await startUpdates('share-location', options);
  location.watches[0].callback(fix(1));
  await stopUpdates('share-location');
  jest.advanceTimersByTime(20000);
  expect(task).not.toHaveBeenCalled();
  expect(location.watches[0].removed).toBe(true);
  expect(await hasStartedUpdates('share-location')).toBe(false);
});

test('a failing run of the task is dropped and the next interval runs again', async () => {
  task.mockRejectedValueOnce(new Error('no connection'));
  await startUpdates('share-location', options);
  location.watches[0].callback(fix(1));
  // Two ticks: the first run rejects, the second must still come.
  jest.advanceTimersByTime(10000);
  await Promise.resolve();
  expect(task).toHaveBeenCalledTimes(2);
});
