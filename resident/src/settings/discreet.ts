// The discreet SOS setting, stored under "discreet-sos" as "on" or "off": read once at start and
// held here, so that the engine can ask it at a trigger without waiting, and changed from the
// settings list. Only a stored "on" means on; nothing stored, and a failed read, mean off.

import { store } from '@tavrino/mobile';
import { useSyncExternalStore } from 'react';

const SETTING_KEY = 'discreet-sos';

export type Discreet = { on: boolean; change: (on: boolean) => void };

let on = false;
/** The resident has chosen since start: a read answering later must not undo the choice. */
let chosen = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === on) return;
  on = next;
  for (const listener of [...listeners]) listener();
}

let reading: Promise<void> | null = null;

/** Reads the stored setting, once: at start, and every later call waits for that same read. */
export function readDiscreet(): Promise<void> {
  reading ??= store.getItem(SETTING_KEY).then(
    (value) => {
      if (!chosen) set(value === 'on');
    },
    () => {},
  );
  return reading;
}

/** Whether an SOS raised now is to be discreet. */
export const discreetOn = (): boolean => on;

/** Sets it at once and stores it without waiting; a failed write keeps the choice in memory. */
export function changeDiscreet(next: boolean): void {
  chosen = true;
  set(next);
  store.setItem(SETTING_KEY, next ? 'on' : 'off').catch(() => {});
}

export function subscribeDiscreet(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting and its change, for the settings list. */
export function useDiscreet(): Discreet {
  return { on: useSyncExternalStore(subscribeDiscreet, discreetOn), change: changeDiscreet };
}
