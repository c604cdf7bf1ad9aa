/*
 * Runs askLocation against the expo-location fake to pin the order of the two iOS requests, and
 * that the first alone decides the answer. The second is controlled through a gate that a test can
 * hold or fail.
 */
import * as Location from 'expo-location';
import { location } from '../../test/fakes/expoLocation';
import { settle } from '../../test/fakes/gate';
import { askLocation } from './locationPermission';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));

beforeEach(() => location.reset());

describe('on iOS, "always" is asked only after "while using the app"', () => {
  test.each([
    ['granted', true, 1],
    ['refused', false, 0],
  ])('while using the app %s: "always" asked %s times', async (_, granted, asked) => {
    location.granted = granted;
    const answer = await askLocation();
    await settle();
    expect(answer.granted).toBe(granted);
    expect(Location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(asked);
    // A refusal makes no second call, so there is no order to compare. Jest numbers calls across
    // all mocks, which makes the two numbers comparable.
    if (asked > 0) {
      const [foreground] = jest.mocked(Location.requestForegroundPermissionsAsync).mock
        .invocationCallOrder;
      const [always] = jest.mocked(Location.requestBackgroundPermissionsAsync).mock
        .invocationCallOrder;
      expect(always).toBeGreaterThan(foreground);
    }
  });

  test('the answer to "always" is not waited for', async () => {
    // With the gate held, an askLocation that awaited the second request would never resolve here.
    location.gates.always.hold();
    await expect(askLocation()).resolves.toMatchObject({ granted: true });
    expect(location.gates.always.waiting).toBe(1);
  });

  test('a failing "always" request leaves the answer as it was', async () => {
    location.gates.always.fail(new Error('Location unavailable'));
    await expect(askLocation()).resolves.toMatchObject({ granted: true });
    await settle();
  });
});
