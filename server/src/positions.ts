// Whether a position a phone sent can stand as where the resident is: a fix within range, with
// a believable accuracy, taken at a real moment that is not ahead of the server's clock by more
// than the clocks of phones drift. What is usable is copied field by field; nothing else is kept.
import type { Position } from '@tavrino/shared';
import { MAX_ACCURACY_METRES } from './schemas';

/** How far ahead of the server a phone's clock may run before its fixes are not believed. */
export const FUTURE_SLACK_MS = 5 * 60 * 1000;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

const within = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

export function usablePosition(value: unknown, now: number): Position | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng, accuracy, recordedAt } = value as Record<string, unknown>;
  if (!within(lat, -90, 90) || !within(lng, -180, 180)) return null;
  if (!within(accuracy, 0, MAX_ACCURACY_METRES)) return null;
  if (typeof recordedAt !== 'string' || !ISO_TIME.test(recordedAt)) return null;
  const taken = Date.parse(recordedAt);
  if (!Number.isFinite(taken) || taken > now + FUTURE_SLACK_MS) return null;
  return { lat, lng, accuracy, recordedAt };
}
