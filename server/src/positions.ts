// Whether a position a phone sent can stand as where the resident is: a fix within range, with
// a believable accuracy, taken at a real moment: a date that exists, not before phones' clocks
// could be right, and not ahead of the server's clock by more than the clocks of phones drift.
// What is usable is copied field by field; nothing else is kept. A fix stamped ahead of the
// server's clock by more than the setting's skew counts as taken when it arrived, so that a
// clock running fast cannot keep it the latest ahead of fixes taken after it.
import type { Position } from '@tavrino/shared';
import { MAX_ACCURACY_METRES } from './schemas';

/** How far ahead of the server a phone's clock may run before its fixes are not believed. */
export const FUTURE_SLACK_MS = 5 * 60 * 1000;

/** A phone whose clock was reset counts from 1970 (or GPS's 1980): no fix is that old. */
export const EARLIEST_FIX_MS = Date.UTC(2000, 0, 1);

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/;

const within = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

/** The moment an ISO-8601 time names, or null for a date or time of day that does not exist. */
export function momentOf(text: string): number | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const offsetOk = m[9] === undefined || (Number(m[9]) <= 23 && Number(m[10]) <= 59);
  if (month < 1 || month > 12 || day < 1 || day > days) return null;
  if (hour > 23 || minute > 59 || second > 59 || !offsetOk) return null;
  const moment = Date.parse(text);
  return Number.isFinite(moment) ? moment : null;
}

/** A usable fix and when it counts as taken. */
export interface Fix {
  position: Position;
  at: number;
}

export function usableFix(value: unknown, now: number, skewMs: number): Fix | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng, accuracy, recordedAt } = value as Record<string, unknown>;
  if (!within(lat, -90, 90) || !within(lng, -180, 180)) return null;
  if (!within(accuracy, 0, MAX_ACCURACY_METRES)) return null;
  if (typeof recordedAt !== 'string') return null;
  const taken = momentOf(recordedAt);
  if (taken === null || taken < EARLIEST_FIX_MS || taken > now + FUTURE_SLACK_MS) return null;
  return { position: { lat, lng, accuracy, recordedAt }, at: taken > now + skewMs ? now : taken };
}
