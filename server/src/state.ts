// The stand-in's whole state, in memory, and the few steps that several groups of operations
// share. Each start of the server builds it afresh from the seed.
import type { Position, RegistrationRequest, RegistrationState } from '@tavrino/shared';
import { isOpen } from '@tavrino/shared';
import { newCode } from './secrets';
import type { Seed, SeedNeighbourhood } from './seed';
import type { Settings } from './settings';

export type Clock = () => number;
export type Role = 'resident' | 'guard';

export const CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export interface Resident {
  id: string;
  name: string;
  phone: string;
  /** Family members live at their main resident's address; theirs stays empty. */
  address: string;
  neighbourhoodId: string;
  /** null for a main resident; the main resident's id for a family member. */
  mainId: string | null;
  home: { lat: number; lng: number } | null;
  pin: string | null;
  /** The PIN last handed out by `newPin`, kept only once the resident confirms it. */
  offeredPin: string | null;
  /** The session that `newPin` offered it to: only that session may keep it. */
  offeredTo: string | null;
  /** Wrong PINs sent to `keepPin` against the offered one. */
  offerMisses: number;
  signedIn: boolean;
}

export interface Guard {
  id: string;
  name: string;
  phone: string;
  neighbourhoodId: string;
  onDuty: boolean;
  pushToken: string | null;
}

export interface Registration {
  /** Names the registration to the operator; the key itself is a credential and never shown. */
  id: string;
  key: string;
  request: RegistrationRequest;
  state: RegistrationState;
  due: string | null;
  residentId: string | null;
}

export interface AlertRecord {
  id: string;
  residentId: string;
  resident: { name: string; phone: string; address: string };
  neighbourhoodId: string;
  trigger: string;
  /** Raised discreetly: the patrol texts the resident first and does not phone. */
  discreet: boolean;
  createdAt: number;
  status: 'active' | 'accepted' | 'arrived' | 'resolved' | 'cancelled';
  cancelAsked: boolean;
  /** A wrong cancel PIN was given to the patrol; once set, never cleared. */
  duress: boolean;
  /** Wrong cancel PINs given so far; at the limit no PIN closes the alert. */
  wrongPins: number;
  /** When the alert closed; closed alerts are forgotten some time after. */
  closedAt: number | null;
  guardId: string | null;
  guardName: string | null;
  lastPosition: Position | null;
  positions: number;
}

export interface State {
  clock: Clock;
  settings: Settings;
  seed: Seed;
  neighbourhoods: Map<string, SeedNeighbourhood>;
  residents: Map<string, Resident>;
  guards: Map<string, Guard>;
  /**
   * Session token (or approved registration key) → account, the least recently used first:
   * each use moves a session to the end.
   */
  sessions: Map<string, { role: Role; id: string }>;
  /** `codeKey(role, id)` → the account's one valid sign-in code and the wrong codes tried. */
  codes: Map<string, { code: string; expiresAt: number; wrong: number }>;
  registrations: Map<string, Registration>;
  alerts: Map<string, AlertRecord>;
}

export const blankResident = {
  home: null,
  pin: null,
  offeredPin: null,
  offeredTo: null,
  offerMisses: 0,
  signedIn: false,
};

export function createState(seed: Seed, clock: Clock, settings: Settings): State {
  const residents = new Map<string, Resident>();
  for (const { family, ...main } of seed.residents) {
    residents.set(main.id, { ...main, ...blankResident, mainId: null });
    for (const m of family) {
      const member = { ...m, address: '', neighbourhoodId: main.neighbourhoodId, mainId: main.id };
      residents.set(m.id, { ...member, ...blankResident });
    }
  }
  return {
    clock,
    settings,
    seed,
    neighbourhoods: new Map(seed.neighbourhoods.map((n) => [n.id, n])),
    residents,
    guards: new Map(seed.guards.map((g) => [g.id, { ...g, pushToken: null }])),
    sessions: new Map(),
    codes: new Map(),
    registrations: new Map(),
    alerts: new Map(),
  };
}

export function neighbourhoodOf(state: State, id: string): SeedNeighbourhood {
  const n = state.neighbourhoods.get(id);
  if (!n) throw new Error(`unknown neighbourhood ${id}`);
  return n;
}

export const mainOf = (state: State, r: Resident): Resident =>
  (r.mainId && state.residents.get(r.mainId)) || r;

export const phoneTaken = (state: State, phone: string) =>
  [...state.residents.values()].some((r) => r.phone === phone);

export const codeKey = (role: Role, id: string) => `${role}:${id}`;

/** A new sign-in code for an account; it replaces the one before. */
export function issueCode(state: State, role: Role, id: string): string {
  const code = newCode();
  state.codes.set(codeKey(role, id), {
    code,
    expiresAt: state.clock() + CODE_LIFETIME_MS,
    wrong: 0,
  });
  return code;
}

/**
 * Opens a session. Every sign-in opens one, so an account's sessions are bounded: beyond the
 * setting (far more phones than one person carries; each family member has an account of their
 * own) the session used longest ago ends, never one of the phones in daily use.
 */
export function openSession(state: State, token: string, role: Role, id: string) {
  state.sessions.set(token, { role, id });
  const own = [...state.sessions].filter(([, s]) => s.role === role && s.id === id);
  for (const [old] of own.slice(0, -state.settings.sessionsPerAccount)) endSession(state, old);
}

/** The session behind a token, now counted as its most recent use. */
export function useSession(state: State, token: string) {
  const s = state.sessions.get(token);
  if (s) {
    state.sessions.delete(token);
    state.sessions.set(token, s);
  }
  return s;
}

/** Ends a session; an approved registration's key was that session, so it goes too. */
export function endSession(state: State, token: string) {
  state.sessions.delete(token);
  for (const [id, reg] of state.registrations) {
    if (reg.key === token) state.registrations.delete(id);
  }
}

/**
 * Removes a resident with their code, sessions, registration and closed alerts. An open alert
 * stays with the patrol until they resolve it: whoever deletes the account may be holding the
 * phone against the resident's will, as after a cancel under duress.
 */
export function dropResident(state: State, r: Resident) {
  state.residents.delete(r.id);
  for (const [id, a] of state.alerts) {
    if (a.residentId === r.id && !isOpen(a.status)) state.alerts.delete(id);
  }
  state.codes.delete(codeKey('resident', r.id));
  for (const [token, s] of state.sessions) {
    if (s.role === 'resident' && s.id === r.id) state.sessions.delete(token);
  }
  for (const [id, reg] of state.registrations) {
    if (reg.residentId === r.id) state.registrations.delete(id);
  }
}
