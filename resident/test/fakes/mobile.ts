// Substitutes for the pieces of @tavrino/mobile that background code uses (the real package also
// loads the UI kit): `jest.mock('@tavrino/mobile', () => require('<path>/mobile'))`.
// `store` keeps items in memory, each operation behind a gate; `residentApi` and `getToken` are
// jest mocks for the test to answer (at first null, and a stored token). Call `mobile.reset()` before each test.

import type { Alert, PositionAnswer } from '@tavrino/shared';
import { gate } from './gate';

const items = new Map<string, string>();

export const store = {
  getItem: jest.fn((key: string) => mobile.gates.getItem.pass(() => items.get(key) ?? null)),
  setItem: jest.fn((key: string, value: string) =>
    mobile.gates.setItem.pass(() => {
      items.set(key, value);
    }),
  ),
  removeItem: jest.fn((key: string) =>
    mobile.gates.removeItem.pass(() => {
      items.delete(key);
    }),
  ),
};

/** The engine's store: the same items and gates; giving way to token reads is the library's. */
export const sosStore = store;

export const residentApi = {
  create: jest.fn<Promise<Alert | null>, [unknown]>(),
  get: jest.fn<Promise<Alert | null>, [string]>(),
  cancel: jest.fn<Promise<Alert | null>, [string]>(),
  position: jest.fn<Promise<PositionAnswer | null>, [string, unknown]>(),
};

export const getToken = jest.fn<Promise<string | null>, []>();

export const mobile = {
  /** What the store holds, by key. */
  items,
  gates: { getItem: gate(), setItem: gate(), removeItem: gate() },
  reset() {
    items.clear();
    for (const each of Object.values(mobile.gates)) each.reset();
    for (const operation of Object.values(residentApi))
      operation.mockReset().mockResolvedValue(null);
    getToken.mockReset().mockResolvedValue('session-token');
  },
};
