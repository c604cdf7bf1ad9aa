// The engine of one practice SOS: the real `Sos` over the scripted server, storage that lives in
// memory, and no location sharing. Its position is the cached one, read without asking the
// location service; it is discreet as a real SOS raised now would be.

import { Sos, type SosApi, type SosStorage } from '@tavrino/shared';
import { latestPosition } from '../location/location';
import { discreetOn } from '../settings/discreet';

/** The countdown's tick, given explicitly so that what the resident did can be read from it. */
export const PRACTICE_TICK_MS = 1000;

function memoryStorage(): SosStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

let runs = 0;

export function practiceEngine(api: SosApi): Sos {
  runs += 1;
  const id = `practice-${runs}`;
  return new Sos({
    api,
    storage: memoryStorage(),
    newId: () => id,
    position: latestPosition,
    shareLocation: () => {},
    tickMs: PRACTICE_TICK_MS,
    discreet: discreetOn,
  });
}
