// What the app owes the server for each SOS of a run, kept from what the engine did and from
// what the phone's storage held at each kill, and judged against the alerts the server holds.
//
// Within one life the engine remembers everything in memory. At a kill only the stored
// "pending-alert" survives, so what the next life owes is what that record says: an SOS whose
// record had not reached storage when the app was killed is owed nothing more (it is counted as
// abandoned), and a cancel whose record had not reached storage is owed no more either.
import type { PendingAlert } from '../shared/src';

/**
 * "countdown": never left the countdown, so no alert may ever exist;
 * "deliver": the alert must exist; "cancel": the cancel must reach it if it exists;
 * "no-alert": a cancel found no alert (404); "abandoned": not stored when the app was killed;
 * "refused": the server refused it for good.
 */
export type Owed = 'countdown' | 'deliver' | 'cancel' | 'no-alert' | 'abandoned' | 'refused';

interface Entry {
  owed: Owed;
  /** When each create call for it was made. */
  creates: number[];
  /** Create calls for it that the app has not yet had an outcome of, nor given up on. */
  unanswered: number;
  /** When a cancel last answered 404, and how many creates were unanswered then. */
  foundNone: { at: number; unanswered: number } | null;
  /** The resident asked to cancel it at some time, so its absence loses nothing. */
  cancelWanted: boolean;
}

/** What the server holds of one alert. */
export interface Held {
  open: boolean;
  cancelAsked: boolean;
}

export interface Verdict {
  raised: number;
  delivered: number;
  /** Owed and not held, or refused without a refusal injected. */
  lost: number;
  /** Held although it never left the countdown. */
  unwanted: number;
  /**
   * Cancels that did not hold: held open without the cancel that was owed, or after a cancel
   * found none while a create for it was still unanswered, or made again after that.
   */
  cancelsLost: number;
  /**
   * Held open after a cancel had found none: a create that the app had given up on (its time
   * limit, or the app killed) before the cancel found none, taken by the server after it.
   */
  late: number;
  /** Cancel calls that found no alert while a create for it was still on its way. */
  overtaken: number;
  abandoned: number;
  cancelsNotStored: number;
  problems: string[];
}

export function ledger() {
  const entries = new Map<string, Entry>();
  let cancelsNotStored = 0;
  let overtaken = 0;
  const entry = (id: string): Entry => {
    const found = entries.get(id);
    if (!found) throw new Error(`no SOS ${id} was raised in this run`);
    return found;
  };
  const set = (id: string, owed: Owed) => {
    entry(id).owed = owed;
  };

  return {
    ids: () => [...entries.keys()],
    owed: (id: string) => entry(id).owed,
    raised(id: string) {
      entries.set(id, {
        owed: 'countdown',
        creates: [],
        unanswered: 0,
        foundNone: null,
        cancelWanted: false,
      });
    },
    /** A create call made; what it gives back is called once the app is done with the call. */
    create(id: string): () => void {
      const e = entry(id);
      e.creates.push(performance.now());
      e.unanswered += 1;
      let done = false;
      return () => {
        if (!done) e.unanswered -= 1;
        done = true;
      };
    },
    sending: (id: string) => set(id, 'deliver'),
    cancelAsked(id: string) {
      set(id, 'cancel');
      entry(id).cancelWanted = true;
    },
    /** A cancel call answered 404: it may have overtaken a create still on its way. */
    cancelFoundNone(id: string) {
      if (entry(id).unanswered > 0) overtaken += 1;
    },
    foundNone(id: string) {
      set(id, 'no-alert');
      const e = entry(id);
      e.foundNone = { at: performance.now(), unanswered: e.unanswered };
    },
    refused: (id: string) => set(id, 'refused'),
    /** A stored record taken up again by a new life. */
    resumed(record: PendingAlert) {
      const e = entry(record.body.id);
      if (e.owed === 'cancel' && !record.cancelled) cancelsNotStored += 1;
      e.owed = record.cancelled ? 'cancel' : 'deliver';
    },
    /** The app was killed while delivering or cancelling `id`; `stored` is what survived. */
    killed(id: string, stored: PendingAlert | null) {
      if (stored?.body.id === id) {
        const e = entry(id);
        if (e.owed === 'cancel' && !stored.cancelled) cancelsNotStored += 1;
        e.owed = stored.cancelled ? 'cancel' : 'deliver';
      } else {
        set(id, 'abandoned');
      }
    },

    judge(held: Map<string, Held>): Verdict {
      const v: Verdict = {
        raised: entries.size,
        delivered: 0,
        lost: 0,
        unwanted: 0,
        cancelsLost: 0,
        late: 0,
        overtaken,
        abandoned: 0,
        cancelsNotStored,
        problems: [],
      };
      for (const [id, e] of entries) {
        const alert = held.get(id);
        if (alert) v.delivered += 1;
        const stillAsked = alert?.open === true && !alert.cancelAsked;
        switch (e.owed) {
          case 'countdown':
            if (alert || e.creates.length > 0) {
              v.unwanted += 1;
              v.problems.push(`${id}: sent although it never left the countdown`);
            }
            break;
          case 'deliver':
            if (!alert && !e.cancelWanted) {
              v.lost += 1;
              v.problems.push(`${id}: lost, the server never got it`);
            }
            break;
          case 'refused':
            v.lost += 1;
            v.problems.push(`${id}: refused, though no refusal was injected`);
            break;
          case 'cancel':
            if (stillAsked) {
              v.cancelsLost += 1;
              v.problems.push(`${id}: the cancel never reached the server`);
            }
            break;
          case 'no-alert': {
            if (!stillAsked) break;
            const none = e.foundNone ?? { at: 0, unanswered: 0 };
            if (none.unanswered > 0) {
              v.cancelsLost += 1;
              v.problems.push(`${id}: the cancel found none while a create was unanswered`);
            } else if (e.creates.every((t) => t < none.at)) {
              v.late += 1;
            } else {
              v.cancelsLost += 1;
              v.problems.push(`${id}: created again after the cancel found none`);
            }
            break;
          }
          case 'abandoned':
            if (!alert) v.abandoned += 1;
            break;
        }
      }
      return v;
    },
  };
}

export type Ledger = ReturnType<typeof ledger>;
