// The scripted alert server of a practice SOS, in memory: the alert is taken, a practice guard
// accepts, comes and arrives, and the alert is resolved; asked to cancel, the alert stays open as
// the patrol's call-back would leave it, then ends as cancelled. Nothing leaves the phone.
//
// The alert's status is worked out from the clock at every answer, so the engine's own refresh
// polling is what moves the screens on, as it does against the real server.

import type { Alert, SosApi, SosError } from '@tavrino/shared';

export const PRACTICE_GUARD = 'Practice guard Alex';

/** How long the script takes to answer a create or a cancel, so "sending" shows. */
export const ANSWER_MS = 1500;
/** After the alert was taken: the guard accepts, arrives, and resolves the alert. */
export const ACCEPT_AFTER_MS = 5000;
export const ARRIVE_AFTER_MS = 12000;
export const RESOLVE_AFTER_MS = 20000;
/** After the resident asked to cancel: the patrol's call-back has checked the PIN. */
export const CANCELLED_AFTER_MS = 8000;

const NOT_FOUND: SosError = { message: 'Alert not found', status: 404 };

/** The practice alert at `now`, taken at `takenAt`, with the cancel asked at `cancelAskedAt`. */
export function scriptedAlert(
  id: string,
  takenAt: number,
  cancelAskedAt: number | null,
  now: number,
): Alert {
  const since = now - takenAt;
  const alert: Alert = {
    id,
    status: 'active',
    createdAt: new Date(takenAt).toISOString(),
    guardsOnDuty: 1,
    keepSharing: false,
  };
  if (since >= ACCEPT_AFTER_MS) {
    alert.status = since >= ARRIVE_AFTER_MS ? 'arrived' : 'accepted';
    alert.guardName = PRACTICE_GUARD;
  }
  if (cancelAskedAt !== null) {
    // Once a cancel is asked, only the patrol's PIN check ends the alert.
    alert.cancelAsked = true;
    if (now - cancelAskedAt >= CANCELLED_AFTER_MS) alert.status = 'cancelled';
  } else if (since >= RESOLVE_AFTER_MS) {
    alert.status = 'resolved';
  }
  return alert;
}

export interface Script {
  api: SosApi;
  /** Drops every answer still on its way; a practice that has ended hears nothing more. */
  end(): void;
}

/** One practice's server: a single alert, answered from `now`. */
export function makeScript(now: () => number = Date.now): Script {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let id: string | null = null;
  let takenAt = 0;
  let cancelAskedAt: number | null = null;

  const later = (answer: () => Alert) =>
    new Promise<Alert>((resolve, reject) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, ANSWER_MS);
      timers.add(timer);
    });
  const known = (alertId: string) => {
    if (alertId !== id) throw NOT_FOUND;
    return scriptedAlert(alertId, takenAt, cancelAskedAt, now());
  };

  const api: SosApi = {
    create: (body) =>
      later(() => {
        if (id === null) {
          id = body.id;
          takenAt = now();
        }
        return known(body.id);
      }),
    get: async (alertId) => known(alertId),
    cancel: (alertId) =>
      later(() => {
        known(alertId);
        cancelAskedAt ??= now();
        return known(alertId);
      }),
  };

  return {
    api,
    end() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
