/*
 * Runs useLowBrightness against a fake of expo-brightness and checks both the calls made and the
 * level that remains. The expected calls depend on the platform the tests run for. The count of
 * dark screens and the queue of changes live in the hook's module and outlast a test, so each test
 * must unmount what it rendered and let the queue finish before it ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { brightness } from '../../test/fakes/expoBrightness';
import { settle } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { useLowBrightness } from './lowBrightness';

jest.mock('expo-brightness', () => require('../../test/fakes/expoBrightness'));

installLifecycle();

const dim = (on = true) =>
  renderHook(({ shown }: { shown: boolean }) => useLowBrightness(shown), {
    initialProps: { shown: on },
  });
const settled = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await settle();
  });

// Android sets the app's own window and lets it follow the phone again; an iPhone sets the
// screen and puts back the level it had.
const ios = Platform.OS === 'ios';
/**
 * The iPhone reads the level before its first lowering, hence the extra 'get', and later sets that
 * level, 0.8, again.
 */
const LOWERED = ios ? ['get', 'set 0'] : ['set 0'];
const GIVEN_BACK = ios ? ['set 0.8'] : ['restore'];

beforeEach(() => {
  brightness.reset();
  lifecycle.reset();
  installLifecycle();
});

test('a dark screen lowers the brightness while it shows and gives it back when it closes', async () => {
  const shown = dim();
  await settled();
  expect(brightness.calls).toEqual(LOWERED);
  expect(brightness.level).toBe(0);
  shown.unmount();
  await settled();
  expect(brightness.calls).toEqual([...LOWERED, ...GIVEN_BACK]);
  expect(brightness.level).toBe(0.8);
});

test('a screen that is not dark leaves the brightness alone', async () => {
  dim(false).unmount();
  await settled();
  expect(brightness.calls).toEqual([]);
});

test('one dark screen after another: lowered once, given back after the last', async () => {
  const practice = dim();
  const real = dim();
  await settled();
  practice.unmount();
  await settled();
  expect(brightness.level).toBe(0);
  real.unmount();
  await settled();
  expect(brightness.calls).toEqual([...LOWERED, ...GIVEN_BACK]);
  expect(brightness.level).toBe(0.8);
});

test('closed while the lowering is still under way, it gives back only after it', async () => {
  brightness.set.hold();
  const shown = dim();
  await settled();
  // The giving back now waits in the queue behind the held lowering. Run at once, it would be
  // undone when the lowering finished, and the level would end at 0.
  shown.unmount();
  await settled();
  brightness.set.release();
  await settled();
  expect(brightness.level).toBe(0.8);
});

test.each([
  // Locking the phone brings back its own brightness.
  ['the lock screen', 0.8],
  ['another app', 0],
])('back from %s it lowers again, and still gives back the first level', async (_, level) => {
  const shown = dim();
  await settled();
  act(() => lifecycle.change('background'));
  brightness.level = level;
  // This queues another lowering. On an iPhone the level read before the first one is kept;
  // reading it again here would store 0 in the second row and leave the screen dark after closing.
  act(() => lifecycle.change('active'));
  await settled();
  expect(brightness.level).toBe(0);
  shown.unmount();
  await settled();
  expect(brightness.level).toBe(0.8);
  expect(lifecycle.listening).toBe(0);
});

test('a failing platform leaves the screen as it is and does not stop the next change', async () => {
  // The queue catches the failure of each change. Otherwise its rejected promise would skip the
  // later changes, and the second screen would not be dimmed.
  brightness.set.fail(new Error('no window'));
  const first = dim();
  await settled();
  first.unmount();
  await settled();
  brightness.set.reset();
  const second = dim();
  await settled();
  expect(brightness.level).toBe(0);
  second.unmount();
  await settled();
  expect(brightness.level).toBe(0.8);
});
