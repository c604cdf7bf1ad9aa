// Stands in for expo-brightness: one screen brightness, 0 to 1, that the app may set and read,
// every call noted in `brightness.calls`, and the setting held open on demand through its gate.
// `jest.mock('expo-brightness', () => require('<path>/test/fakes/expoBrightness'))`, then
// `brightness.reset()` before each test.

import { gate } from './gate';

export const brightness = {
  /** What the screen shows now; `restoreSystemBrightnessAsync` brings back `system`. */
  level: 0.8,
  system: 0.8,
  calls: [] as string[],
  set: gate(),
  reset() {
    brightness.level = 0.8;
    brightness.system = 0.8;
    brightness.calls = [];
    brightness.set.reset();
  },
};

export const getBrightnessAsync = jest.fn(async () => {
  brightness.calls.push('get');
  return brightness.level;
});

export const setBrightnessAsync = jest.fn((value: number) => {
  brightness.calls.push(`set ${value}`);
  return brightness.set.pass(() => {
    brightness.level = value;
  });
});

export const restoreSystemBrightnessAsync = jest.fn(async () => {
  brightness.calls.push('restore');
  brightness.level = brightness.system;
});
