/*
 * Renders the real button over a mocked location module and a mocked notificationAsync, then
 * checks which of them a touch, a hold or an accessibility action reaches. Fake timers drive the
 * press, so the 700 ms threshold is tested to the millisecond without real waiting.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import { sos, warmUp } from '../location/location';
import { SosButton } from './SosButton';

jest.mock('../location/location', () => ({
  sos: { trigger: jest.fn() },
  warmUp: jest.fn(async () => {}),
}));

// The rest of the module stays real, because both the button's vibration and these tests read
// NotificationFeedbackType from it.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => {}),
}));

const vibrate = jest.mocked(notificationAsync);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function press(durationMs: number) {
  render(<SosButton />);
  // The hold passes on the fake clock: user-event advances it by the duration before the release,
  // so 699 ms ends just short of the long press and 700 ms reaches it.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return user.longPress(screen.getByRole('button', { name: 'SOS' }), { duration: durationMs });
}

test('a short touch only warms up the position', async () => {
  await press(699);
  expect(warmUp).toHaveBeenCalledTimes(1);
  expect(sos.trigger).not.toHaveBeenCalled();
  expect(vibrate).not.toHaveBeenCalled();
});

test('a hold of 700 ms vibrates and raises one SOS from the button', async () => {
  await press(700);
  expect(warmUp).toHaveBeenCalledTimes(1);
  expect(vibrate).toHaveBeenCalledWith(NotificationFeedbackType.Warning);
  expect(sos.trigger).toHaveBeenCalledTimes(1);
  expect(sos.trigger).toHaveBeenCalledWith('button');
});

test('neither a failing warm-up nor a failing vibration stops the SOS', async () => {
  jest.mocked(warmUp).mockRejectedValueOnce(new Error('Location unavailable'));
  // Throws at the call itself instead of returning a rejected promise, so it exercises the
  // try/catch in warningVibration and not the .catch on its promise.
  vibrate.mockImplementationOnce(() => {
    throw new Error('No vibrator');
  });
  await press(1500);
  expect(sos.trigger).toHaveBeenCalledWith('button');
});

test("a screen reader's activation raises the SOS at once, without vibration", () => {
  render(<SosButton />);
  const button = screen.getByRole('button', { name: 'SOS' });
  expect(button.props.accessibilityHint).toBe('Press and hold to alert your patrol');
  fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(sos.trigger).toHaveBeenCalledWith('button');
  expect(vibrate).not.toHaveBeenCalled();
});
