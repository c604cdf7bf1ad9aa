// What the resident did in a practice SOS, read from the practice engine's snapshots, and the
// closing card's words about it and about what a real SOS would have done.

import { COUNTDOWN_SECONDS, type SosState } from '@tavrino/shared';
import type { Raised } from '../home/SosButton';

export type CountdownEnd = 'none' | 'running' | 'waited' | 'sentEarly' | 'cancelled';

export interface Steps {
  /** How the SOS button raised the practice SOS; null before it did. */
  raisedBy: Raised | null;
  /** When the countdown began; null before the SOS was raised. */
  countdownAt: number | null;
  countdown: CountdownEnd;
  askedToCancel: boolean;
  /** The practice SOS was raised discreetly. */
  discreet: boolean;
}

export const NO_STEPS: Steps = {
  raisedBy: null,
  countdownAt: null,
  countdown: 'none',
  askedToCancel: false,
  discreet: false,
};

/** What a discreet practice SOS was like, and a real one would be. */
export const DISCREET_WORDS = 'Discreet: no vibration, dark screen, your patrol asked not to phone';

/**
 * Takes one snapshot, published at `at`, into the steps. A send in the countdown's last half
 * tick counts as waited out: "Send now" then changed nothing the resident would notice.
 */
export function recordStep(steps: Steps, state: SosState, at: number, tickMs: number): Steps {
  if (state.phase === 'countdown' && steps.countdown === 'none') {
    return { ...steps, countdownAt: at, countdown: 'running' };
  }
  if (steps.countdown === 'running' && state.phase === 'sending') {
    const waited = at - (steps.countdownAt ?? at) >= (COUNTDOWN_SECONDS - 0.5) * tickMs;
    return { ...steps, countdown: waited ? 'waited' : 'sentEarly' };
  }
  if (steps.countdown === 'running' && state.phase === 'idle') {
    return { ...steps, countdown: 'cancelled' };
  }
  if (state.phase === 'cancelling' && !steps.askedToCancel) {
    return { ...steps, askedToCancel: true };
  }
  return steps;
}

export interface ClosingWords {
  did: string[];
  real: string[];
}

const RAISED_WORDS: Record<Raised, string> = {
  held: 'You held the SOS button for 0.7 s',
  activated: 'You raised it at once from the SOS button, with your screen reader or a key',
};

const COUNTDOWN_WORDS: Record<CountdownEnd, string | null> = {
  none: null,
  running: null,
  waited: 'You waited out the countdown',
  sentEarly: 'You sent it before the countdown ended, with Send now',
  cancelled: 'You cancelled the countdown',
};

export function closingWords(steps: Steps, hasPin: boolean): ClosingWords {
  const did: string[] = [];
  if (steps.raisedBy !== null) did.push(RAISED_WORDS[steps.raisedBy]);
  const countdown = COUNTDOWN_WORDS[steps.countdown];
  if (countdown !== null) did.push(countdown);
  if (steps.askedToCancel) did.push('You asked to cancel');

  if (steps.countdown === 'cancelled') {
    return { did, real: ['Nothing would have been sent: a cancelled countdown sends no alert'] };
  }
  const real = ['Guards would have been sent to your position'];
  if (steps.askedToCancel) {
    real.push(
      hasPin
        ? 'Your patrol would have phoned you for your PIN'
        : 'You have no PIN saved, so a guard would have visited to check that you are safe',
    );
  }
  return { did, real };
}
