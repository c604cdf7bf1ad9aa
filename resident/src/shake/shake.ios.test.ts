// iPhones have no native shake service and no notification permission to ask for at run time:
// the app's pieces for them must stay out of the way without errors.
import { act, renderHook } from '@testing-library/react-native';
import { AppRegistry, NativeModules } from 'react-native';
import { accelerometer } from '../../test/fakes/expoSensors';
import { settle } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { mobile } from '../../test/fakes/mobile';
import { nativeShake } from './nativeShake';
import { askNotifications } from './notifications';
import { addWidget, registerShake, stopShake, useShake } from './shake';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('@tavrino/mobile', () => require('../../test/fakes/mobile'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));

installLifecycle();

/**
 * Spied on without a replacement, so a call would still go through; the first test expects none.
 */
const registerTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');

beforeEach(() => {
  mobile.reset();
  lifecycle.reset();
  accelerometer.reset();
});

test('the native shake service is absent: no task, no status notice, no widget', () => {
  expect(NativeModules.ShakeService).toBeUndefined();
  expect(nativeShake).toBeNull();
  expect(() => {
    // With a null service there is nothing to start or stop, so both calls must pass quietly.
    registerShake();
    stopShake();
  }).not.toThrow();
  expect(registerTask).not.toHaveBeenCalled();
  // Null and not a function that answers false: the settings list leaves out its widget button
  // only for null.
  expect(addWidget).toBeNull();
});

test('the notification permission is the stand-in, which asks nothing', async () => {
  await expect(askNotifications()).resolves.toBeNull();
});

test('shaking works while the app is open, and the settings say so', async () => {
  const { result, unmount } = renderHook(() => useShake(true));
  // Lets the work begun by mounting finish, inside act so that the state it sets is drawn before
  // the checks.
  await act(settle);
  expect(result.current).toMatchObject({ on: true, worksLocked: false });
  // One listener while the hook is mounted and none after unmounting: one left behind would go on
  // receiving readings with nothing on screen to use them.
  expect(accelerometer.listening).toBe(1);
  unmount();
  expect(accelerometer.listening).toBe(0);
});
