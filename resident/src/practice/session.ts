// The practice SOS the home screen may be showing instead of its tabs: off, running on its own
// engine, or over with what the resident did.
//
// A real emergency always wins: the moment the app's engine leaves "idle" (a shake, the widget or
// the background task), practice ends and the home screen shows the real alert. Leaving the app
// ends it too, so the real SOS button is never out of sight longer than practice runs.

import type { Sos } from '@tavrino/shared';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import type { Raised } from '../home/SosButton';
import { sos } from '../location/location';
import { announce } from './announce';
import { PRACTICE_TICK_MS, practiceEngine } from './practiceEngine';
import { makeScript } from './script';
import { NO_STEPS, recordStep, type Steps } from './steps';

export type PracticeState =
  | { readonly phase: 'off' }
  | {
      readonly phase: 'running';
      readonly engine: Sos;
      /** Tells the practice how its SOS button raised the SOS, for the closing card. */
      readonly raised: (how: Raised) => void;
    }
  | { readonly phase: 'over'; readonly steps: Steps };

/** How long the closed alert stays on screen before the closing card, unless "Done" comes first. */
export const CLOSED_SHOWN_MS = 5000;

export const STARTED = 'Practice started. No alert is sent';
export const ENDED = 'Practice ended';
export const REAL = 'Practice ended. This SOS is real';

const OFF: PracticeState = Object.freeze({ phase: 'off' });

let state: PracticeState = OFF;
const listeners = new Set<() => void>();
/** Undoes what watches the practice engine; null while none runs. */
let stopRun: (() => void) | null = null;
/** Undoes what watches the app's engine and lifecycle; null while practice is off. */
let stopWatch: (() => void) | null = null;

function set(next: PracticeState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

function leaveRun(): void {
  stopRun?.();
  stopRun = null;
}

/** Back to the tabbed home screen; `said` is what screen readers hear of it, if anything. */
function leave(said: string | null): void {
  if (state.phase === 'off') return;
  leaveRun();
  stopWatch?.();
  stopWatch = null;
  set(OFF);
  if (said !== null) announce(said);
}

/** Ends practice at once, from any phase: the tabbed home screen comes back. */
export function endPractice(): void {
  // The closing card has already said that practice ended.
  leave(state.phase === 'running' ? ENDED : null);
}

function watch(): void {
  if (stopWatch !== null) return;
  const offReal = sos.subscribe(() => {
    if (sos.state.phase !== 'idle') leave(REAL);
  });
  const lifecycle = AppState.addEventListener('change', (next) => {
    if (next === 'background') endPractice();
  });
  stopWatch = () => {
    offReal();
    lifecycle.remove();
  };
}

function finish(steps: Steps): void {
  leaveRun();
  set({ phase: 'over', steps });
  announce(ENDED);
}

/** Starts a practice SOS on a fresh engine and script; only while no real SOS is under way. */
export function startPractice(): void {
  if (state.phase === 'running' || sos.state.phase !== 'idle') return;
  const script = makeScript();
  const engine = practiceEngine(script.api);
  let steps = NO_STEPS;
  let closing: ReturnType<typeof setTimeout> | null = null;
  const offEngine = engine.subscribe(() => {
    const shown = engine.state;
    steps = recordStep(steps, shown, Date.now(), PRACTICE_TICK_MS);
    if (engine.discreet && !steps.discreet) steps = { ...steps, discreet: true };
    // "Done" on the closed alert, or a cancelled countdown, brings the engine back to idle.
    if (shown.phase === 'idle') finish(steps);
    else if (shown.phase === 'closed' && closing === null) {
      closing = setTimeout(() => finish(steps), CLOSED_SHOWN_MS);
    }
  });
  stopRun = () => {
    offEngine();
    if (closing !== null) clearTimeout(closing);
    // A countdown left running would go on ticking into the script.
    if (engine.state.phase === 'countdown') engine.cancel();
    script.end();
  };
  const raised = (how: Raised) => {
    steps = { ...steps, raisedBy: how };
  };
  watch();
  set({ phase: 'running', engine, raised });
  announce(STARTED);
}

export const practice = { subscribe, snapshot };

export function usePractice(): PracticeState {
  return useSyncExternalStore(subscribe, snapshot);
}
