// What a delivery does next, from how one of its calls ended and what it knows: the engine's
// rules for answers, refusals and a cancel that finds no alert, apart from the calls' mechanics
// (sosPool.ts). Pure: the same outcome and knowledge always give the same action.
import type { Alert } from './protocol';

export type CallPath = 'create' | 'cancel';

/** How one create or cancel call of a delivery ended. */
export interface Outcome {
  path: CallPath;
  /** The record's alert as answered; null when the call failed. */
  alert: Alert | null;
  /** The failure's HTTP status, 0 for no answer; unused when there is an alert. */
  status: number;
  message: string;
  /** Whether a create had already answered with the alert when this call was made. */
  sentKnown: boolean;
}

/** What the delivery knows when the outcome is taken in. */
export interface Known {
  /** The resident has asked to cancel. */
  cancelled: boolean;
  /** A create of this delivery has answered with the alert, after the cancel was asked. */
  alertKnown: boolean;
  /** A refused create's message, held while sibling creates may still be taken. */
  refusal: string | null;
  /** Creates of this delivery whose outcome has yet to be taken in. */
  createsLeft: number;
}

export type Next =
  /** Take the answer into the state; the delivery ends. */
  | { act: 'take'; alert: Alert }
  /** The server will never take this alert; the delivery ends. */
  | { act: 'refuse'; message: string }
  /** The alert to cancel does not exist and no create can still make it; the delivery ends. */
  | { act: 'found none' }
  /** The alert exists and must be cancelled: a cancel starts at once, creates are needless. */
  | { act: 'cancel now' }
  /** A refusal to hold until the sibling creates have ended; nothing starts meanwhile. */
  | { act: 'hold refusal'; message: string }
  /**
   * Try again after the pause, a held refusal no longer standing; `failing` shows the resident
   * that sending is in trouble.
   */
  | { act: 'pause'; failing: boolean }
  /** Nothing new. */
  | { act: 'none' };

/** A refusal: the server will never accept this request as it stands. */
export function permanent(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** The call the delivery starts next, or none while a refusal waits for sibling creates. */
export function nextCall({ cancelled, refusal }: Pick<Known, 'cancelled' | 'refusal'>) {
  if (cancelled) return 'cancel';
  return refusal === null ? 'create' : null;
}

export function decide(outcome: Outcome, known: Known): Next {
  const { path, alert, status } = outcome;
  const { cancelled, alertKnown, refusal, createsLeft } = known;
  // Once the alert is known, another create can only answer the same alert.
  if (path === 'create' && alertKnown) return { act: 'none' };
  if (alert !== null) {
    return path === 'create' && cancelled ? { act: 'cancel now' } : { act: 'take', alert };
  }
  if (!cancelled) {
    // A refusal holds while sibling creates may still be taken, and decides once none is left.
    // A sibling that ends without an answer may have been taken all the same: try again, and
    // the server answers with that alert or refuses once more.
    if (createsLeft > 0) {
      if (refusal !== null) return { act: 'none' };
      if (permanent(status)) return { act: 'hold refusal', message: outcome.message };
      return { act: 'pause', failing: true };
    }
    if (permanent(status)) return { act: 'refuse', message: refusal ?? outcome.message };
    return { act: 'pause', failing: true };
  }
  // A 404 on the cancel path says the alert does not exist now. A cancel sent before the alert
  // was known may have overtaken the create that makes it; while a create is unanswered that
  // create may still land.
  const final = (path === 'cancel' && outcome.sentKnown) || (!alertKnown && createsLeft === 0);
  if (status === 404 && final) return { act: 'found none' };
  return { act: 'pause', failing: false };
}
