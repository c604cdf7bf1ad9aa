// Accounts: single-use sign-in codes, sessions, the resident's profile and cancel PIN, the main
// resident's family members, and the guards' own records.
import type { FamilyMember, Profile } from '@tavrino/shared';
import { isOpen } from '@tavrino/shared';
import { residentView } from './alerts';
import { withinHours } from './hours';
import { refuse } from './refusal';
import { codeAsTyped, newId, newPin, newToken, sameSecret } from './secrets';
import {
  blankResident,
  codeKey,
  dropResident,
  endSession,
  type Guard,
  issueCode,
  mainOf,
  neighbourhoodOf,
  openSession,
  phoneTaken,
  type Resident,
  type Role,
  type State,
  useSession,
} from './state';

const WRONG_CODE = 'Wrong phone number or sign-in code';

export function accountOps(state: State) {
  const { residents, guards, codes } = state;

  function accountByPhone(role: Role, phone: string): Resident | Guard | undefined {
    const accounts: Iterable<Resident | Guard> =
      role === 'guard' ? guards.values() : residents.values();
    for (const a of accounts) if (a.phone === phone) return a;
    return undefined;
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
    signIn(role: Role, phone: string, code: string): string {
      const account = accountByPhone(role, phone);
      const key = account && codeKey(role, account.id);
      const entry = key && codes.get(key);
      if (!account || !key || !entry) refuse(401, WRONG_CODE);
      if (!sameSecret(codeAsTyped(code), codeAsTyped(entry.code))) {
        // Guessing is cut short: after a few wrong codes the live one is void, the answer the same.
        entry.wrong += 1;
        if (entry.wrong >= state.settings.wrongCodesPerPhone) codes.delete(key);
        refuse(401, WRONG_CODE);
      }
      codes.delete(key);
      if (state.clock() >= entry.expiresAt) {
        refuse(401, 'This sign-in code has expired. Ask for a new one');
      }
      if ('signedIn' in account) account.signedIn = true;
      const token = newToken();
      openSession(state, token, role, account.id);
      return token;
    },

    signOut: (token: string) => endSession(state, token),

    resident(token: string): Resident {
      const s = useSession(state, token);
      const r = s?.role === 'resident' ? residents.get(s.id) : undefined;
      if (!s) refuse(401, 'Your session has ended. Sign in again');
      if (!r) refuse(403, 'This is not a resident account');
      return r;
    },

    guard(token: string): Guard {
      const s = useSession(state, token);
      const g = s?.role === 'guard' ? guards.get(s.id) : undefined;
      if (!s) refuse(401, 'Your session has ended. Sign in again');
      if (!g) refuse(403, 'This is not a guard account');
      return g;
    },

    /** A new sign-in code for the account with this phone number (the operator's console). */
    issueCode(phone: string, role: Role = 'resident'): { code: string; name: string } {
      const account = accountByPhone(role, phone);
      if (!account) refuse(404, `No ${role} has this phone number`);
      return { code: issueCode(state, role, account.id), name: account.name };
    },

    profile(r: Resident): Profile {
      const main = mainOf(state, r);
      const n = neighbourhoodOf(state, main.neighbourhoodId);
      const open = [...state.alerts.values()]
        .filter((a) => a.residentId === r.id)
        .map((a) => residentView(state, a))
        .filter((a) => isOpen(a.status));
      const hours = n.patrolHours;
      return {
        name: r.name,
        phone: r.phone,
        address: main.address,
        neighbourhood: n.name,
        patrolName: n.patrolName,
        patrolPhone: n.patrolPhone,
        emergencyPhone: n.emergencyPhone,
        patrolHours: hours && { ...hours, now: withinHours(hours, state.clock()) },
        hasPin: r.pin !== null,
        isMain: r.mainId === null,
        openAlert: open.at(-1) ?? null,
      };
    },

    newPin(r: Resident, session: string | null = null): string {
      // Someone holding the phone must not be able to learn a fresh PIN that cancels for real.
      if (r.pin) refuse(409, 'You already have a cancel PIN. Ask your patrol company to reset it');
      r.offeredPin = newPin();
      r.offeredTo = session;
      r.offerMisses = 0;
      return r.offeredPin;
    },

    /**
     * Keeps the PIN that `newPin` offered to this session. Once a PIN is kept every request
     * answers alike, whatever PIN it carries, so that the kept PIN cannot be read out by trying.
     */
    keepPin(r: Resident, pin: string, session: string | null = null) {
      if (r.pin) return;
      const offered = r.offeredTo === session ? r.offeredPin : null;
      if (offered && sameSecret(pin, offered)) {
        r.pin = offered;
        r.offeredPin = null;
        r.offeredTo = null;
        return;
      }
      if (offered) {
        r.offerMisses += 1;
        if (r.offerMisses >= state.settings.wrongPinsPerOffer) {
          r.offeredPin = null;
          r.offeredTo = null;
        }
      }
      refuse(400, 'This is not the PIN you were given. Ask for a new one');
    },

    /** The patrol's reset of a forgotten PIN: the app then offers a new one. */
    resetPin(phone: string) {
      const r = accountByPhone('resident', phone) as Resident | undefined;
      if (!r) refuse(404, 'No resident has this phone number');
      r.pin = null;
      r.offeredPin = null;
      r.offeredTo = null;
    },

    family(r: Resident): FamilyMember[] {
      const main = mainOnly(r);
      return [...residents.values()]
        .filter((m) => m.mainId === main.id)
        .map(({ id, name, phone, signedIn }) => ({ id, name, phone, signedIn }));
    },

    addFamily(r: Resident, name: string, phone: string): string {
      const main = mainOnly(r);
      if (phoneTaken(state, phone)) refuse(409, 'This phone number already has an account');
      const member: Resident = {
        id: newId(),
        name: name.trim(),
        phone,
        address: '',
        neighbourhoodId: main.neighbourhoodId,
        mainId: main.id,
        ...blankResident,
      };
      residents.set(member.id, member);
      return issueCode(state, 'resident', member.id);
    },

    familyCode: (r: Resident, id: string): string =>
      issueCode(state, 'resident', memberOf(r, id).id),

    removeFamily(r: Resident, id: string) {
      dropResident(state, memberOf(r, id));
    },

    deleteAccount(r: Resident) {
      for (const m of residents.values()) if (m.mainId === r.id) dropResident(state, m);
      dropResident(state, r);
    },

    guardProfile(g: Guard) {
      const n = neighbourhoodOf(state, g.neighbourhoodId);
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
  };
}
