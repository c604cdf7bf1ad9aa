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
  /** When a cancel last answered 404. */
  foundNone: number | null;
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
  /** Held open without the cancel that was owed. */
  cancelMissed: number;
  /**
   * Held open after a cancel had found none: a create that the app had given up on, taken by
   * the server after the cancel.
   */
  late: number;
  abandoned: number;
  cancelsNotStored: number;
  problems: string[];
}

export function ledger() {
  const entries = new Map<string, Entry>();
  let cancelsNotStored = 0;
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
      entries.set(id, { owed: 'countdown', creates: [], foundNone: null, cancelWanted: false });
    },
    create(id: string) {
      entry(id).creates.push(performance.now());
    },
    sending: (id: string) => set(id, 'deliver'),
    cancelAsked(id: string) {
      set(id, 'cancel');
      entry(id).cancelWanted = true;
    },
    foundNone(id: string) {
      set(id, 'no-alert');
      entry(id).foundNone = performance.now();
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
        cancelMissed: 0,
        late: 0,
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
              v.cancelMissed += 1;
              v.problems.push(`${id}: the cancel never reached the server`);
            }
            break;
          case 'no-alert':
            if (stillAsked && e.creates.every((t) => t < (e.foundNone ?? 0))) v.late += 1;
            else if (stillAsked) {
              v.cancelMissed += 1;
              v.problems.push(`${id}: created again after the cancel found none`);
            }
            break;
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
