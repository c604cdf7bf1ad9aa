// What the alert has gone through, as the screen saw it. A step's time is the moment a snapshot
// first showed the step, and only when the snapshot before it had shown the alert as the server
// held it a moment earlier: a step that comes to light after a restart, after a gap in the
// refreshes or after a lost connection gets no time rather than a wrong one.

import { type Alert, createdTime, isOpen, type SosState } from '@tavrino/shared';
import { clockAt } from './clockAt';

type Followed = Extract<SosState, { phase: 'open' | 'closed' }>;
type Step = 'accepted' | 'arrived' | 'ended';

/** One refresh period (3000 ms) plus the request time limit (8000 ms). */
export const SEEN_WITHIN_MS = 11000;

export interface Progress {
  id: string;
  /** When the app first had the alert. */
  since: number;
  /** The steps reached after "Sent", each with the time it was seen happening, or null. */
  reached: Partial<Record<Step, number | null>>;
  /** The guard who accepted, kept for when a closed alert no longer names them. */
  guardName: string | null;
  /** When a snapshot last showed the alert fresh from the server. */
  confirmedAt: number | null;
  /** When the app first had the alert closed; null while it is open. */
  closedAt: number | null;
  /**
   * The newest step that came in while the app was following the alert, to be announced; the
   * steps it was found at when it first had the alert (after sending, or after a restart) are not.
   */
  news: Step | null;
}

export interface Row {
  key: 'sent' | Step;
  label: string;
  time: string | null;
  reached: boolean;
}

const GUARD_STEPS: Step[] = ['accepted', 'arrived'];

/** The steps an alert at this status has passed after "Sent". */
function passed(status: string): Step[] {
  if (!isOpen(status)) return ['ended'];
  return GUARD_STEPS.slice(0, GUARD_STEPS.indexOf(status as Step) + 1);
}

const followed = (state: SosState): state is Followed =>
  state.phase === 'open' || state.phase === 'closed';

/** Takes one new snapshot into the progress, at `now`. */
export function follow(progress: Progress | null, state: SosState, now: number): Progress | null {
  if (!followed(state)) return progress;
  const { alert } = state;
  const fresh = state.phase === 'closed' || !state.offline;
  const steps = passed(alert.status);
  const guardName = alert.guardName || null;
  const confirmedAt = fresh ? now : null;
  const closedAt = state.phase === 'closed' ? now : null;

  // Found already at its step, the alert tells nothing of when it got there; a closed one does
  // not even tell which guard steps it went through.
  if (progress === null || progress.id !== alert.id) {
    const reached = Object.fromEntries(steps.map((step) => [step, null]));
    return { id: alert.id, since: now, reached, guardName, confirmedAt, closedAt, news: null };
  }

  const seen = progress.confirmedAt !== null && now - progress.confirmedAt <= SEEN_WITHIN_MS;
  const reached = { ...progress.reached };
  const arrived = steps.filter((step) => !(step in reached));
  for (const step of arrived) {
    // Only the step now shown was seen happening; one passed over in between was not.
    reached[step] = seen && step === steps.at(-1) ? now : null;
  }
  return {
    ...progress,
    reached,
    news: arrived.at(-1) ?? progress.news,
    guardName: guardName ?? progress.guardName,
    confirmedAt: confirmedAt ?? progress.confirmedAt,
    closedAt: progress.closedAt ?? closedAt,
  };
}

/** When the SOS went out: the server's time, never later than the app first had the alert. */
export function sentTime(progress: Progress, alert: Alert): number | null {
  const created = createdTime(alert);
  return created === null ? null : Math.min(created, progress.since);
}

/**
 * The line above the steps at `now`; none when the sending time is unknown. The count runs while
 * the alert is open and stops where the app saw it close.
 */
export function sinceText(progress: Progress, alert: Alert, now: number): string | null {
  const sent = sentTime(progress, alert);
  if (sent === null) return null;
  const minutes = Math.floor(((progress.closedAt ?? now) - sent) / 60000);
  return minutes < 1 ? 'Sent just now' : `${minutes} min since your SOS`;
}

/** The steps to show, in order. A closed alert shows only the guard steps it was seen at. */
export function timeline(progress: Progress, state: Followed): Row[] {
  const { reached } = progress;
  const sent = sentTime(progress, state.alert);
  const row = (key: Step, label: string): Row => {
    const at = reached[key];
    return {
      key,
      label,
      time: typeof at === 'number' ? clockAt(at) : null,
      reached: key in reached,
    };
  };
  const rows: Row[] = [
    { key: 'sent', label: 'Sent', time: sent === null ? null : clockAt(sent), reached: true },
    row('accepted', `${progress.guardName ?? 'Your guard'} accepted`),
    row('arrived', 'Arrived'),
    row('ended', state.alert.status === 'cancelled' ? 'Cancelled' : 'Closed'),
  ];
  return state.phase === 'closed' ? rows.filter((each) => each.reached) : rows;
}

/** The words that tell of a step: its label and, when seen, its time. */
export const spoken = (row: Row): string =>
  row.time === null ? row.label : `${row.label} ${row.time}`;
