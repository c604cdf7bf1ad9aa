// Stands in for expo-location: `jest.mock('expo-location', () => require('<path>/expoLocation'))`.
// The test sets the answers on `location` and may hold or fail each kind of call through its
// gate; every function is a jest mock, so its calls are recorded (and cleared between tests).
// Call `location.reset()` before each test.

import type { LocationObject, LocationSubscription } from 'expo-location';
import { type Gate, gate } from './gate';

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}
export { Accuracy as LocationAccuracy };

export interface Watch {
  options: unknown;
  callback: (fix: LocationObject) => void;
  removed: boolean;
}

export const location = {
  /** Whether the foreground permission is granted. */
  granted: true,
  /** Whether location services are on. */
  servicesOn: true,
  /** Whether the "always" permission is granted. */
  always: false,
  /** The last known fix, or null for none. */
  lastKnown: null as LocationObject | null,
  /** The current fix; null makes the request fail as the platform does when it finds none. */
  current: null as LocationObject | null,
  /** Tasks whose background updates run. */
  running: new Set<string>(),
  /** Position watches in the order they were made, removed ones included. */
  watches: [] as Watch[],
  gates: {
    permission: gate(),
    always: gate(),
    services: gate(),
    lastKnown: gate(),
    current: gate(),
    start: gate(),
    hasStarted: gate(),
    stop: gate(),
    watch: gate(),
  } satisfies Record<string, Gate>,
  reset() {
    location.granted = true;
    location.servicesOn = true;
    location.always = false;
    location.lastKnown = null;
    location.current = null;
    location.running.clear();
    location.watches = [];
    for (const each of Object.values(location.gates)) each.reset();
  },
};

/** A location fix at `timestamp` (ms since the epoch). */
export function fix(timestamp: number, latitude = -33.92, longitude = 18.42, accuracy = 5) {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  } satisfies LocationObject;
}

const permission = () => ({
  granted: location.granted,
  status: location.granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

export const getForegroundPermissionsAsync = jest.fn(() =>
  location.gates.permission.pass(permission),
);
export const requestForegroundPermissionsAsync = jest.fn(() =>
  location.gates.permission.pass(permission),
);
export const requestBackgroundPermissionsAsync = jest.fn(() =>
  location.gates.always.pass(() => ({ ...permission(), granted: location.always })),
);
export const hasServicesEnabledAsync = jest.fn(() =>
  location.gates.services.pass(() => location.servicesOn),
);
export const getLastKnownPositionAsync = jest.fn((_options?: object) =>
  location.gates.lastKnown.pass(() => location.lastKnown),
);
export const getCurrentPositionAsync = jest.fn((_options?: object) =>
  location.gates.current.pass(() => {
    if (location.current === null) throw new Error('Current location is unavailable');
    return location.current;
  }),
);
export const startLocationUpdatesAsync = jest.fn((task: string, _options?: object) =>
  location.gates.start.pass(() => {
    location.running.add(task);
  }),
);
export const hasStartedLocationUpdatesAsync = jest.fn((task: string) =>
  location.gates.hasStarted.pass(() => location.running.has(task)),
);
export const stopLocationUpdatesAsync = jest.fn((task: string) =>
  location.gates.stop.pass(() => {
    location.running.delete(task);
  }),
);
export const watchPositionAsync = jest.fn(
  (options: unknown, callback: (fix: LocationObject) => void) =>
    location.gates.watch.pass((): LocationSubscription => {
      const watch: Watch = { options, callback, removed: false };
      location.watches.push(watch);
      return {
        remove: () => {
          watch.removed = true;
        },
      };
    }),
);
