// Every operation of the stand-in over one in-memory state. Each either answers the record to
// send or throws a refusal (see refusal.ts) that the routes pass on.
import { accountOps } from './accounts';
import { alertOps } from './alerts';
import { registrationOps } from './registrations';
import type { Seed } from './seed';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { type Clock, createState } from './state';

export type { Action, GuardAlert } from './alerts';
export { ACTIONS } from './alerts';
export type { RegistrationView } from './registrations';
export { type Clock, CODE_LIFETIME_MS, type Role } from './state';

export type Model = ReturnType<typeof createModel>;

export function createModel(
  seed: Seed,
  clock: Clock = Date.now,
  settings: Settings = DEFAULT_SETTINGS,
) {
  const state = createState(seed, clock, settings);
  return { ...accountOps(state), ...registrationOps(state), ...alertOps(state) };
}
