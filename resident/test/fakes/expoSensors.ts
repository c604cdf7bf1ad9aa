// Stands in for expo-sensors' Accelerometer:
// `jest.mock('expo-sensors', () => require('<path>/expoSensors'))`.
// `accelerometer.read(x, y, z)` hands a reading (in g, like the phone's) to every listener;
// `accelerometer.failing` makes every start throw it, as a phone without a working sensor does.

interface Reading {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

const listeners = new Set<(reading: Reading) => void>();

export const accelerometer = {
  /** The last update interval set, in ms, or null. */
  intervalMs: null as number | null,
  /** How many listeners were asked for, failed starts included. */
  starts: 0,
  failing: null as Error | null,
  get listening(): number {
    return listeners.size;
  },
  read(x: number, y: number, z: number) {
    for (const listener of [...listeners]) listener({ x, y, z, timestamp: Date.now() / 1000 });
  },
  reset() {
    accelerometer.intervalMs = null;
    accelerometer.starts = 0;
    accelerometer.failing = null;
    listeners.clear();
  },
};

export const Accelerometer = {
  setUpdateInterval: jest.fn((ms: number) => {
    accelerometer.intervalMs = ms;
  }),
  addListener: jest.fn((listener: (reading: Reading) => void) => {
    accelerometer.starts += 1;
    if (accelerometer.failing) throw accelerometer.failing;
    // A wrapper per subscription, so that one listener added twice is removed once per remove.
    const each = (reading: Reading) => listener(reading);
    listeners.add(each);
    return { remove: () => listeners.delete(each) };
  }),
};
