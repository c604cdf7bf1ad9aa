// Whether a value read from outside (the server's answer, the stored copy of an earlier one)
// is a Profile the screens can draw: every field that protocol.ts declares, of its type.
// Fields it does not declare are left alone.

import type { Alert, PatrolHours, Profile } from './protocol';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => typeof value === 'string';
const textOrNone = (value: unknown) => value == null || typeof value === 'string';
const flag = (value: unknown) => value == null || typeof value === 'boolean';
const number = (value: unknown) => value == null || typeof value === 'number';

function has(value: Fields, checks: Record<string, (field: unknown) => boolean>): boolean {
  return Object.entries(checks).every(([name, check]) => check(value[name]));
}

function isPatrolHours(value: unknown): value is PatrolHours {
  return isRecord(value) && has(value, { from: text, to: text, now: flag });
}

function isAlert(value: unknown): value is Alert {
  return (
    isRecord(value) &&
    has(value, {
      id: text,
      status: text,
      createdAt: textOrNone,
      cancelAsked: flag,
      guardsOnDuty: number,
      level: number,
      guardName: textOrNone,
      outsideNeighbourhood: flag,
      keepSharing: flag,
      discreet: flag,
    })
  );
}

const none =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown) =>
    value == null || check(value);

export function isProfile(value: unknown): value is Profile {
  return (
    isRecord(value) &&
    has(value, {
      name: text,
      phone: text,
      address: text,
      neighbourhood: text,
      patrolName: text,
      patrolPhone: text,
      emergencyPhone: text,
      patrolHours: none(isPatrolHours),
      hasPin: flag,
      isMain: flag,
      openAlert: none(isAlert),
    })
  );
}
