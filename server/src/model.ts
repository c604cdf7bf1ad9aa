// Every operation of the stand-in over its store. Each either answers the record to send or
// throws a refusal (see refusal.ts) that the routes pass on; each change has been committed by
// the time its operation answers.
import { accountOps } from './accounts';
import { alertOps } from './alerts';
import { type Clock, caller } from './context';
import type { Database } from './db/database';
import type { Hashes } from './keyed';
import { registrationOps } from './registrations';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export type { Account } from './accounts';
export type { Action, GuardAlert, HistoryLine } from './alerts';
export { ACTIONS } from './alerts';
export {
  type Clock,
  CODE_LIFETIME_MS,
  OPERATOR,
  type Patrol,
  type Role,
} from './context';
export type { RegistrationView } from './registrations';

export type Model = ReturnType<typeof createModel>;

export function createModel(
  db: Database,
  hashes: Hashes,
  clock: Clock = Date.now,
  settings: Settings = DEFAULT_SETTINGS,
) {
  const context = { call: caller(db), clock, settings, hashes };
  return { ...accountOps(context), ...registrationOps(context), ...alertOps(context) };
}
