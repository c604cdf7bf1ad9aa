// The window at its lowest brightness while a dark SOS screen shows, given back when the last one
// closes. Each change runs after the one before it has ended, so a screen that closes while the
// window is still being dimmed gives the brightness back after the dimming, not before it.

import { useEffect } from 'react';
import { AppState } from 'react-native';
import { giveBack, lowest } from './brightness';

let holders = 0;
let queue: Promise<void> = Promise.resolve();

/** Runs after every earlier change; a failure leaves the brightness as it is. */
function queued(work: () => Promise<void>): void {
  queue = queue.then(work).catch(() => {});
}

export function useLowBrightness(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    holders += 1;
    if (holders === 1) queued(lowest);
    // A locked phone takes its own brightness back; the screen shown again is dimmed again.
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') queued(lowest);
    });
    return () => {
      lifecycle.remove();
      holders -= 1;
      if (holders === 0) queued(giveBack);
    };
  }, [on]);
}
