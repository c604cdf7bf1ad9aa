// Alert statuses, patrol-hours text, cancel PINs and the timing constants of an SOS.

import type { Alert } from './protocol';

const OPEN_STATUSES: ReadonlySet<string> = new Set(['active', 'accepted', 'arrived']);

/** True exactly for the open statuses; every other text, and a missing status, is closed. */
export function isOpen(status: string | null | undefined): boolean {
  return status != null && OPEN_STATUSES.has(status);
}

/** When the server took the alert, from its `createdAt`; null where that is no time. */
export function createdTime(alert: Alert): number | null {
  const created = typeof alert.createdAt === 'string' ? Date.parse(alert.createdAt) : Number.NaN;
  return Number.isNaN(created) ? null : created;
}

/** "13:45" → "1:45 pm". The minutes are copied as the server sent them. */
export function clock(time: string): string {
  const [hourText = '', minutes = ''] = time.split(':');
  const hour = Number.parseInt(hourText, 10);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minutes} ${hour < 12 ? 'am' : 'pm'}`;
}

/** Exactly four ASCII digits. */
export const PIN = /^[0-9]{4}$/;

const ASCENDING = '01234567890';
const DESCENDING = '09876543210';

/** A guessable PIN: four equal characters, or any piece of an ascending or descending run. */
export function weakPin(pin: string): boolean {
  const allSame = pin.length === 4 && [...pin].every((c) => c === pin[0]);
  return allSame || ASCENDING.includes(pin) || DESCENDING.includes(pin);
}

export const COUNTDOWN_SECONDS = 5;
export const NO_RESPONSE_SECONDS = 30;
export const SUPERVISOR_AFTER_SECONDS = 60;
export const EVERYONE_AFTER_SECONDS = 120;
export const OFFLINE_AFTER_SECONDS = 4500;
export const REPEAT_ALARM_SECONDS = 30;
