/*
 * Checks how the button is drawn at rest, held down and disabled, and when a press reaches its
 * action. Fake timers drive all of it, so a press can be stopped half-way and the opacity read
 * while the finger is still down.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from './Button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => StyleSheet.flatten(screen.getByRole('button').props.style).opacity;

// Holds the button down, runs `meanwhile` while it is held and reports the opacity then.
async function opacityWhileHeld(meanwhile = () => {}): Promise<number> {
  // The empty advanceTimers keeps the long press from moving the clock itself; the steps below do
  // that, which leaves room to look at the button in between.
  const user = userEvent.setup({ advanceTimers: () => {} });
  const holding = user.longPress(screen.getByRole('button'), { duration: 1000 });
  await act(async () => {
    // 100 ms into a hold of 1000 ms the button is drawn pressed and not yet released.
    await jest.advanceTimersByTimeAsync(100);
  });
  meanwhile();
  const held = opacity();
  await act(async () => {
    // Takes the clock to 1100 ms, past the end of the hold, so that the press can finish.
    await jest.advanceTimersByTimeAsync(1000);
  });
  await holding;
  return held;
}

test.each([
  { state: 'enabled', disabled: false, resting: 1, held: 0.75 },
  { state: 'disabled', disabled: true, resting: 0.45, held: 0.45 },
])('$state: opacity $resting at rest, $held held down', async ({ disabled, resting, held }) => {
  render(<Button label="Send now" onPress={() => {}} disabled={disabled} />);
  expect(opacity()).toBe(resting);
  expect(await opacityWhileHeld()).toBe(held);
  expect(opacity()).toBe(resting);
});

test('a button disabled while it is held down is drawn disabled', async () => {
  const onPress = jest.fn();
  const { rerender } = render(<Button label="Sign in" onPress={onPress} />);
  const held = await opacityWhileHeld(() =>
    rerender(<Button label="Sign in" onPress={onPress} disabled />),
  );
  // Still held, the button shows 0.45 and not the 0.75 of a press.
  expect(held).toBe(0.45);
});

test.each([
  { state: 'enabled', disabled: false, calls: 1 },
  { state: 'disabled', disabled: true, calls: 0 },
])('$state: a press calls the action $calls times', async ({ disabled, calls }) => {
  const onPress = jest.fn();
  render(<Button label="Send now" onPress={onPress} disabled={disabled} />);
  const button = screen.getByRole('button', { name: 'Send now' });
  expect(button.props.accessibilityState).toEqual({ disabled });
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
  expect(onPress).toHaveBeenCalledTimes(calls);
});
