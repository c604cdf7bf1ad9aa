// The stand-in's whole state, in memory: accounts, sessions, sign-in codes, registrations and
// alerts. Each operation either answers the record to send or throws a refusal.
//
// An alert under duress (a wrong cancel PIN given to the patrol) keeps two faces: the guards
// see it open, the resident's phone sees it "cancelled" with `keepSharing`, so that it goes on
// sending positions without showing that guards are still coming.
import type {
  Alert,
  FamilyMember,
  Neighbourhood,
  Position,
  PositionAnswer,
  Profile,
  RegistrationRequest,
  RegistrationState,
  RegistrationStatus,
} from '@tavrino/shared';
import { EVERYONE_AFTER_SECONDS, isOpen, SUPERVISOR_AFTER_SECONDS } from '@tavrino/shared';
import { distanceMetres } from './distance';
import { withinHours } from './hours';
import { refuse } from './refusal';
import { newCode, newId, newPin, newToken, sameSecret } from './secrets';
import type { Seed, SeedNeighbourhood } from './seed';

export type Clock = () => number;
export type Role = 'resident' | 'guard';
export type Action = 'accept' | 'arrive' | 'resolve';

export const ACTIONS: readonly Action[] = ['accept', 'arrive', 'resolve'];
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

interface AlertRecord {
  id: string;
  residentId: string;
  resident: { name: string; phone: string; address: string };
  neighbourhoodId: string;
  trigger: string;
  createdAt: number;
  status: 'active' | 'accepted' | 'arrived' | 'resolved' | 'cancelled';
  cancelAsked: boolean;
  duress: boolean;
  guardId: string | null;
  guardName: string | null;
  lastPosition: Position | null;
  positions: number;
}

/** An alert as the guards and the operator see it. */
export interface GuardAlert {
  id: string;
  status: string;
  open: boolean;
  /** The patrol was given a wrong cancel PIN: the resident's phone shows the alert cancelled. */
  duress: boolean;
  createdAt: string;
  level: number;
  cancelAsked: boolean;
  guardName: string | null;
  guardsOnDuty: number;
  outsideNeighbourhood: boolean;
  trigger: string;
  resident: { name: string; phone: string; address: string };
  neighbourhood: string;
  lastPosition: Position | null;
  positions: number;
}

export interface RegistrationView {
  id: string;
  state: RegistrationState;
  due: string | null;
  name: string;
  phone: string;
  address: string;
  neighbourhood: string;
  home: { lat: number; lng: number } | null;
}

export type Model = ReturnType<typeof createModel>;

export function createModel(seed: Seed, clock: Clock = Date.now) {
  const neighbourhoods = new Map(seed.neighbourhoods.map((n) => [n.id, n]));
  const residents = new Map<string, Resident>();
  const guards = new Map<string, Guard>();
  const sessions = new Map<string, { role: Role; id: string }>();
  const codes = new Map<string, { code: string; expiresAt: number }>();
  const registrations = new Map<string, Registration>();
  const alerts = new Map<string, AlertRecord>();

  const blank = { home: null, pin: null, offeredPin: null, signedIn: false };
  for (const r of seed.residents) {
    const { family, ...main } = r;
    residents.set(r.id, { ...main, ...blank, mainId: null });
    for (const m of family) {
      residents.set(m.id, {
        ...m,
        ...blank,
        address: '',
        neighbourhoodId: r.neighbourhoodId,
        mainId: r.id,
      });
    }
  }
  for (const g of seed.guards) guards.set(g.id, { ...g, pushToken: null });

  const neighbourhoodOf = (id: string): SeedNeighbourhood => {
    const n = neighbourhoods.get(id);
    if (!n) throw new Error(`unknown neighbourhood ${id}`);
    return n;
  };
  const mainOf = (r: Resident): Resident => (r.mainId ? (residents.get(r.mainId) ?? r) : r);
  const codeKey = (role: Role, id: string) => `${role}:${id}`;
  const phoneTaken = (phone: string) => [...residents.values()].some((r) => r.phone === phone);

  function accountByPhone(role: Role, phone: string): Resident | Guard | undefined {
    const accounts: Iterable<Resident | Guard> =
      role === 'guard' ? guards.values() : residents.values();
    for (const a of accounts) if (a.phone === phone) return a;
    return undefined;
  }

  function issue(role: Role, id: string): string {
    const code = newCode();
    codes.set(codeKey(role, id), { code, expiresAt: clock() + CODE_LIFETIME_MS });
    return code;
  }

  function endSessions(role: Role, id: string) {
    for (const [token, s] of sessions) if (s.role === role && s.id === id) sessions.delete(token);
  }

  function dropResident(r: Resident) {
    residents.delete(r.id);
    codes.delete(codeKey('resident', r.id));
    endSessions('resident', r.id);
    for (const [id, reg] of registrations) if (reg.residentId === r.id) registrations.delete(id);
  }

  // Alerts

  function level(a: AlertRecord): number {
    if (a.status !== 'active') return 0;
    const seconds = (clock() - a.createdAt) / 1000;
    if (seconds >= EVERYONE_AFTER_SECONDS) return 2;
    return seconds >= SUPERVISOR_AFTER_SECONDS ? 1 : 0;
  }

  function guardsOnDuty(neighbourhoodId: string): number {
    return [...guards.values()].filter((g) => g.neighbourhoodId === neighbourhoodId && g.onDuty)
      .length;
  }

  function outside(a: AlertRecord): boolean {
    if (!a.lastPosition) return false;
    const n = neighbourhoodOf(a.neighbourhoodId);
    return distanceMetres(a.lastPosition, n.centre) > n.radiusMetres;
  }

  function receive(a: AlertRecord, position: Position) {
    const last = a.lastPosition;
    if (last && JSON.stringify(last) === JSON.stringify(position)) return;
    a.positions += 1;
    if (!last || Date.parse(position.recordedAt) >= Date.parse(last.recordedAt)) {
      a.lastPosition = position;
    }
  }

  function residentView(a: AlertRecord): Alert {
    // Once the resident's phone has shown an alert cancelled it never shows it otherwise.
    const hidden = a.duress && isOpen(a.status);
    const status = a.duress ? 'cancelled' : a.status;
    return {
      id: a.id,
      status,
      createdAt: new Date(a.createdAt).toISOString(),
      cancelAsked: a.cancelAsked,
      guardsOnDuty: guardsOnDuty(a.neighbourhoodId),
      level: hidden ? 0 : level(a),
      guardName: isOpen(status) ? a.guardName : null,
      outsideNeighbourhood: outside(a),
      keepSharing: hidden,
    };
  }

  function guardView(a: AlertRecord): GuardAlert {
    return {
      id: a.id,
      status: a.status,
      open: isOpen(a.status),
      duress: a.duress,
      createdAt: new Date(a.createdAt).toISOString(),
      level: level(a),
      cancelAsked: a.cancelAsked,
      guardName: a.guardName,
      guardsOnDuty: guardsOnDuty(a.neighbourhoodId),
      outsideNeighbourhood: outside(a),
      trigger: a.trigger,
      resident: a.resident,
      neighbourhood: neighbourhoodOf(a.neighbourhoodId).name,
      lastPosition: a.lastPosition,
      positions: a.positions,
    };
  }

  function ownAlert(r: Resident, id: string): AlertRecord {
    const a = alerts.get(id);
    // Another resident's alert answers exactly as an unknown one, so that ids do not leak.
    if (!a || a.residentId !== r.id) refuse(404, 'No such alert');
    return a;
  }

  /** The alert, for a guard of its neighbourhood or (guard null) for the operator. */
  function patrolAlert(id: string, guard: Guard | null): AlertRecord {
    const a = alerts.get(id);
    if (!a || (guard && guard.neighbourhoodId !== a.neighbourhoodId)) refuse(404, 'No such alert');
    if (!isOpen(a.status)) refuse(409, 'This alert is closed');
    return a;
  }

  /** The operator acts as the alert's guard, or else as the first guard of its patrol on duty. */
  function operatorGuard(a: AlertRecord): Guard {
    const own = [...guards.values()].filter((g) => g.neighbourhoodId === a.neighbourhoodId);
    const guard =
      (a.guardId && guards.get(a.guardId)) || own.find((g) => g.onDuty) || own[0] || null;
    if (!guard) refuse(409, 'No guard patrols this neighbourhood');
    return guard;
  }

  // Registrations

  function registrationByKey(key: string): Registration {
    for (const reg of registrations.values()) if (reg.key === key) return reg;
    refuse(404, 'No such registration');
  }

  function registrationById(id: string): Registration {
    const reg = registrations.get(id);
    if (!reg) refuse(404, 'No such registration');
    return reg;
  }

  function waiting(reg: Registration): Registration {
    if (reg.state !== 'waiting') refuse(409, 'This registration has already been decided');
    return reg;
  }

  function statusOf(reg: Registration): RegistrationStatus {
    const n = neighbourhoodOf(String(reg.request.neighbourhoodId));
    return {
      state: reg.state,
      due: reg.due,
      name: reg.request.name,
      address: reg.request.address,
      neighbourhood: n.name,
      phone: reg.request.phone,
      patrolName: n.patrolName,
      patrolPhone: n.patrolPhone,
      emergencyPhone: n.emergencyPhone,
    };
  }

  function operatorView(reg: Registration): RegistrationView {
    return {
      id: reg.id,
      state: reg.state,
      due: reg.due,
      name: reg.request.name,
      phone: reg.request.phone,
      address: reg.request.address,
      neighbourhood: neighbourhoodOf(String(reg.request.neighbourhoodId)).name,
      home: reg.request.home,
    };
  }

  function mainOnly(r: Resident): Resident {
    if (r.mainId) refuse(403, 'Only the main resident manages family members');
    return r;
  }

  function memberOf(r: Resident, id: string): Resident {
    const m = residents.get(id);
    if (!m || m.mainId !== mainOnly(r).id) refuse(404, 'No such family member');
    return m;
  }

  return {
    // Session

    signIn(role: Role, phone: string, code: string): string {
      const account = accountByPhone(role, phone);
      const entry = account && codes.get(codeKey(role, account.id));
      if (!account || !entry || !sameSecret(code.replace(/\s/g, ''), entry.code)) {
        refuse(401, 'Wrong phone number or sign-in code');
      }
      codes.delete(codeKey(role, account.id));
      if (clock() >= entry.expiresAt)
        refuse(401, 'This sign-in code has expired. Ask for a new one');
      if ('signedIn' in account) account.signedIn = true;
      const token = newToken();
      sessions.set(token, { role, id: account.id });
      return token;
    },

    signOut(token: string) {
      sessions.delete(token);
    },

    resident(token: string): Resident {
      const s = sessions.get(token);
      const r = s?.role === 'resident' ? residents.get(s.id) : undefined;
      if (!s) refuse(401, 'Your session has ended. Sign in again');
      if (!r) refuse(403, 'This is not a resident account');
      return r;
    },

    guard(token: string): Guard {
      const s = sessions.get(token);
      const g = s?.role === 'guard' ? guards.get(s.id) : undefined;
      if (!s) refuse(401, 'Your session has ended. Sign in again');
      if (!g) refuse(403, 'This is not a guard account');
      return g;
    },

    /** A new sign-in code for the account with this phone number (the operator's console). */
    issueCode(phone: string, role: Role = 'resident'): { code: string; name: string } {
      const account = accountByPhone(role, phone);
      if (!account) refuse(404, `No ${role} has this phone number`);
      return { code: issue(role, account.id), name: account.name };
    },

    // Registration

    neighbourhoods(): Neighbourhood[] {
      return seed.neighbourhoods.map(({ id, name, patrolName }) => ({ id, name, patrolName }));
    },

    register(sent: RegistrationRequest): RegistrationStatus {
      const request = { ...sent, name: sent.name.trim(), address: sent.address.trim() };
      if (!neighbourhoods.has(String(request.neighbourhoodId))) {
        refuse(400, 'Choose a neighbourhood from the list');
      }
      const known = [...registrations.values()].find((reg) => reg.key === request.key);
      if (known) {
        // The form sends the same key again after a failure: the registration is updated.
        waiting(known).request = request;
        return statusOf(known);
      }
      if (phoneTaken(request.phone)) {
        refuse(409, 'This phone number already has an account. Sign in with a code');
      }
      const reg: Registration = {
        id: newId(),
        key: request.key,
        request,
        state: 'waiting',
        due: null,
        residentId: null,
      };
      registrations.set(reg.id, reg);
      return statusOf(reg);
    },

    registrationStatus(key: string): RegistrationStatus {
      return statusOf(registrationByKey(key));
    },

    withdraw(key: string) {
      const reg = registrationByKey(key);
      if (reg.state === 'approved')
        refuse(409, 'This registration is approved and cannot be withdrawn');
      registrations.delete(reg.id);
    },

    registrations(): RegistrationView[] {
      return [...registrations.values()].map(operatorView);
    },

    /** Approval makes the resident and accepts the registration key as their session token. */
    approve(id: string): RegistrationView {
      const reg = waiting(registrationById(id));
      if (phoneTaken(reg.request.phone)) refuse(409, 'This phone number already has an account');
      const { name, phone, address, home } = reg.request;
      const resident: Resident = {
        id: newId(),
        name,
        phone,
        address,
        neighbourhoodId: String(reg.request.neighbourhoodId),
        mainId: null,
        home,
        pin: null,
        offeredPin: null,
        signedIn: true,
      };
      residents.set(resident.id, resident);
      sessions.set(reg.key, { role: 'resident', id: resident.id });
      reg.state = 'approved';
      reg.due = null;
      reg.residentId = resident.id;
      return operatorView(reg);
    },

    decline(id: string): RegistrationView {
      const reg = waiting(registrationById(id));
      reg.state = 'declined';
      return operatorView(reg);
    },

    setDue(id: string, due: string | null): RegistrationView {
      const reg = waiting(registrationById(id));
      reg.due = due?.trim() || null;
      return operatorView(reg);
    },

    // Resident

    profile(r: Resident): Profile {
      const main = mainOf(r);
      const n = neighbourhoodOf(main.neighbourhoodId);
      const open = [...alerts.values()]
        .filter((a) => a.residentId === r.id)
        .map(residentView)
        .filter((a) => isOpen(a.status));
      return {
        name: r.name,
        phone: r.phone,
        address: main.address,
        neighbourhood: n.name,
        patrolName: n.patrolName,
        patrolPhone: n.patrolPhone,
        emergencyPhone: n.emergencyPhone,
        patrolHours: n.patrolHours && {
          ...n.patrolHours,
          now: withinHours(n.patrolHours, clock()),
        },
        hasPin: r.pin !== null,
        isMain: r.mainId === null,
        openAlert: open.at(-1) ?? null,
      };
    },

    createAlert(r: Resident, request: { id: string; trigger: string; position: Position | null }) {
      const known = alerts.get(request.id);
      if (known) {
        // A repeat of the same request answers the same alert; another resident's id is refused.
        if (known.residentId !== r.id) refuse(409, 'This alert id is already in use');
        if (request.position && isOpen(known.status)) receive(known, request.position);
        return residentView(known);
      }
      const main = mainOf(r);
      const a: AlertRecord = {
        id: request.id,
        residentId: r.id,
        resident: { name: r.name, phone: r.phone, address: main.address },
        neighbourhoodId: main.neighbourhoodId,
        trigger: request.trigger,
        createdAt: clock(),
        status: 'active',
        cancelAsked: false,
        duress: false,
        guardId: null,
        guardName: null,
        lastPosition: null,
        positions: 0,
      };
      if (request.position) receive(a, request.position);
      alerts.set(a.id, a);
      return residentView(a);
    },

    alert(r: Resident, id: string): Alert {
      return residentView(ownAlert(r, id));
    },

    position(r: Resident, id: string, position: Position): PositionAnswer {
      const a = ownAlert(r, id);
      if (isOpen(a.status)) receive(a, position);
      const { status, keepSharing } = residentView(a);
      return { status, keepSharing };
    },

    cancel(r: Resident, id: string): Alert {
      const a = ownAlert(r, id);
      if (isOpen(a.status)) a.cancelAsked = true;
      return residentView(a);
    },

    newPin(r: Resident): string {
      // Someone holding the phone must not be able to learn a fresh PIN that cancels for real.
      if (r.pin) refuse(409, 'You already have a cancel PIN. Ask your patrol company to reset it');
      r.offeredPin = newPin();
      return r.offeredPin;
    },

    keepPin(r: Resident, pin: string) {
      if (r.offeredPin && sameSecret(pin, r.offeredPin)) {
        r.pin = pin;
        r.offeredPin = null;
      } else if (!(r.pin && sameSecret(pin, r.pin))) {
        refuse(400, 'This is not the PIN you were given. Ask for a new one');
      }
    },

    /** The patrol's reset of a forgotten PIN: the app then offers a new one. */
    resetPin(phone: string) {
      const r = accountByPhone('resident', phone) as Resident | undefined;
      if (!r) refuse(404, 'No resident has this phone number');
      r.pin = null;
      r.offeredPin = null;
    },

    family(r: Resident): FamilyMember[] {
      const main = mainOnly(r);
      return [...residents.values()]
        .filter((m) => m.mainId === main.id)
        .map(({ id, name, phone, signedIn }) => ({ id, name, phone, signedIn }));
    },

    addFamily(r: Resident, name: string, phone: string): string {
      const main = mainOnly(r);
      if (phoneTaken(phone)) refuse(409, 'This phone number already has an account');
      const member: Resident = {
        id: newId(),
        name: name.trim(),
        phone,
        address: '',
        neighbourhoodId: main.neighbourhoodId,
        mainId: main.id,
        ...blank,
      };
      residents.set(member.id, member);
      return issue('resident', member.id);
    },

    familyCode(r: Resident, id: string): string {
      return issue('resident', memberOf(r, id).id);
    },

    removeFamily(r: Resident, id: string) {
      dropResident(memberOf(r, id));
    },

    deleteAccount(r: Resident) {
      for (const m of residents.values()) if (m.mainId === r.id) dropResident(m);
      dropResident(r);
    },

    // Guards and the operator

    guardProfile(g: Guard) {
      const n = neighbourhoodOf(g.neighbourhoodId);
      return {
        name: g.name,
        phone: g.phone,
        neighbourhood: n.name,
        patrolName: n.patrolName,
        onDuty: g.onDuty,
      };
    },

    setDuty(g: Guard, onDuty: boolean) {
      g.onDuty = onDuty;
    },

    setPushToken(g: Guard, token: string) {
      g.pushToken = token;
    },

    guardAlerts(g: Guard): GuardAlert[] {
      return [...alerts.values()]
        .filter((a) => a.neighbourhoodId === g.neighbourhoodId && isOpen(a.status))
        .map(guardView);
    },

    /** Every alert, newest first, as the operator's console shows them. */
    alerts(): GuardAlert[] {
      return [...alerts.values()].reverse().map(guardView);
    },

    act(id: string, action: Action, by: Guard | null): GuardAlert {
      const a = patrolAlert(id, by);
      if (action === 'resolve') {
        a.status = 'resolved';
        return guardView(a);
      }
      const guard = by ?? operatorGuard(a);
      if (a.guardId && a.guardId !== guard.id) refuse(409, 'Another guard has accepted this alert');
      a.guardId = guard.id;
      a.guardName = guard.name;
      if (action === 'arrive') a.status = 'arrived';
      else if (a.status === 'active') a.status = 'accepted';
      return guardView(a);
    },

    /**
     * The cancel PIN the resident gave the patrol on the phone. The right one closes the alert
     * as "cancelled"; any other is taken as said under duress and the alert stays open.
     */
    checkPin(id: string, pin: string, by: Guard | null) {
      const a = patrolAlert(id, by);
      const kept = residents.get(a.residentId)?.pin;
      const right = kept != null && sameSecret(pin, kept);
      if (right) {
        a.status = 'cancelled';
        a.duress = false;
      } else {
        a.duress = true;
      }
      return { result: right ? 'cancelled' : 'duress', alert: guardView(a) };
    },
  };
}
