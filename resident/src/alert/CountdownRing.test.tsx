/*
 * Tests the countdown ring through the whole AlertScreen rather than alone. The ring's progress is
 * read back from the rotation styles of its two half arcs. Fake timers move the clock, while
 * publish hands the mounted screen each new count as the engine would, so both have to advance in
 * step.
 */
import type { SosState } from '@tavrino/shared';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { profileOf } from '../../test/fixtures/profile';
import { AlertScreen } from './AlertScreen';

// The screen polls refresh every three seconds, which falls inside a five-second countdown, so the
// fake engine has to offer it.
jest.mock('../location/location', () => ({
  sos: { refresh: jest.fn(async () => {}), alertId: null },
}));
jest.mock('expo-keep-awake', () => require('../../../packages/mobile/test/fakes/expoKeepAwake'));

type Busy = Exclude<SosState, { phase: 'idle' }>;

/** How far the ring has emptied, 0 to 1, from the turn of its two half arcs. */
function emptied(): number {
  // Both arcs rest at 45 degrees, so that is taken off first. At 0.7 emptied the right arc has
  // turned 180 degrees and the left 72, and 252 / 360 gives 0.7 back.
  const turn = (id: string) => {
    const [{ rotate }] = StyleSheet.flatten(
      screen.getByTestId(id, { includeHiddenElements: true }).props.style,
    ).transform;
    return Number.parseFloat(rotate) - 45;
  };
  return (turn('ring-right') + turn('ring-left')) / 360;
}

let view: ReturnType<typeof render>;
function show(state: Busy) {
  view = render(<AlertScreen state={state} profile={profileOf()} />, { wrapper: SafeArea });
}
function publish(state: Busy) {
  view.rerender(<AlertScreen state={state} profile={profileOf()} />);
}

/** Shows the countdown at 5 and lets the engine count down, noting the ring every 250 ms. */
async function countDown(): Promise<number[]> {
  const seen: number[] = [];
  show({ phase: 'countdown', secondsLeft: 5 });
  // The reduce-motion setting answers asynchronously.
  await act(async () => {});
  for (let secondsLeft = 5; secondsLeft >= 1; secondsLeft -= 1) {
    if (secondsLeft < 5) publish({ phase: 'countdown', secondsLeft });
    for (let quarter = 0; quarter < 4; quarter += 1) {
      // Rounded to three decimals so that floating-point noise cannot spoil the exact comparison
      // of the stepped run.
      seen.push(Math.round(emptied() * 1000) / 1000);
      act(() => jest.advanceTimersByTime(250));
    }
  }
  // The 21st reading comes after the last second with no new count published: the smooth ring has
  // reached 1, the stepped one still stands at 0.8.
  seen.push(Math.round(emptied() * 1000) / 1000);
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the ring empties smoothly over the five seconds and is empty when the count ends', async () => {
  const seen = await countDown();
  expect(seen[0]).toBe(0);
  expect(seen.at(-1)).toBe(1);
  // Within each second it moves, and it never turns back.
  for (let i = 1; i < seen.length; i += 1) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  // Reading 2 is 500 ms into the first second, 0.5 / 5 = 0.1; reading 10 is 500 ms into the third,
  // 0.4 + 0.1 = 0.5.
  expect(seen[2]).toBeCloseTo(0.1, 1);
  expect(seen[10]).toBeCloseTo(0.5, 1);
});

test('with less motion asked for, the ring steps once a second with the number', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const seen = await countDown();
  expect(seen).toEqual([
    0, 0, 0, 0, 0.2, 0.2, 0.2, 0.2, 0.4, 0.4, 0.4, 0.4, 0.6, 0.6, 0.6, 0.6, 0.8, 0.8, 0.8, 0.8, 0.8,
  ]);
});

test('the ring is hidden from screen readers; the number inside stays the assertive live region', async () => {
  show({ phase: 'countdown', secondsLeft: 4 });
  await act(async () => {});
  expect(screen.getByText('4').props.accessibilityLiveRegion).toBe('assertive');
  expect(screen.queryByTestId('ring-left')).toBeNull();
  expect(screen.getByTestId('ring-left', { includeHiddenElements: true })).toBeTruthy();
});
