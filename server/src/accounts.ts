// Accounts: single-use sign-in codes, sessions, the resident's profile and cancel PIN, the main
// resident's family members, and the guards' own records. Every operation that needs a session
// takes its token and checks it in the same statement as the work.
import { randomBytes } from 'node:crypto';
import type { FamilyMember, Profile } from '@tavrino/shared';
import { type AlertRow, type NeighbourhoodRow, residentView } from './alerts';
import { wrongCodes } from './attempts';
import { CODE_LIFETIME_MS, type Context, OPERATOR, type Role } from './context';
import { withinHours } from './hours';
import { refuse } from './refusal';
import { codeAsTyped, newCode, newId, newPin, newToken, sameSecret } from './secrets';

const WRONG_CODE = 'Wrong phone number or sign-in code';

/** The account behind a session, as the sign-out and the tests check it. */
export interface Account {
  id: string;
  name: string;
  phone: string;
  mainId?: string | null;
}

interface ProfileRow {
  name: string;
  phone: string;
  address: string;
  neighbourhood: NeighbourhoodRow;
  hasPin: boolean;
  isMain: boolean;
  openAlert: AlertRow | null;
}

export function accountOps(context: Context) {
  const { call, clock, settings, hashes } = context;
  const guesses = wrongCodes(settings, clock);
  const newSalt = () => randomBytes(16).toString('hex');

  /** A fresh code, its hash to store and when it expires. */
  function freshCode() {
    const code = newCode();
    return { code, hash: hashes.code(codeAsTyped(code)), expires: clock() + CODE_LIFETIME_MS };
  }

  return {
    async signIn(role: Role, phone: string, code: string): Promise<string> {
      const who = `${role} ${phone}`;
      const wait = guesses.wait(who);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        refuse(429, `Too many wrong codes. Try again in ${seconds} seconds`, {
          'retry-after': String(seconds),
        });
      }
      const live: { account: string; hash: string } | null = await call(
        'sign_in_code',
        role,
        phone,
      );
      // A guess counts alike whether or not the phone has a live code, so that the slowing
      // down tells nothing about it.
      if (!live || !sameSecret(hashes.code(codeAsTyped(code)), live.hash)) {
        guesses.miss(who);
        refuse(401, WRONG_CODE);
      }
      const token = newToken();
      const used: 'ok' | 'gone' | 'expired' = await call(
        'use_code',
        role,
        live.account,
        live.hash,
        hashes.token(token),
        clock(),
        settings.sessionsPerAccount,
      );
      if (used === 'gone') refuse(401, WRONG_CODE);
      if (used === 'expired') refuse(401, 'This sign-in code has expired. Ask for a new one');
      guesses.clear(who);
      return token;
    },

    signOut: (token: string, role: Role = 'resident'): Promise<void> =>
      call('sign_out', hashes.token(token), role),

    /** The resident of a session; refused as every resident operation is without one. */
    resident: (token: string): Promise<Account> =>
      call('session_account_json', hashes.token(token), 'resident'),

    guard: (token: string): Promise<Account> =>
      call('session_account_json', hashes.token(token), 'guard'),

    /**
     * A new sign-in code for the account with this phone number, from an operator's console, or
     * (by null) from the server itself at its start.
     */
    async issueCode(
      phone: string,
      role: Role = 'resident',
      by: string | null = OPERATOR,
    ): Promise<{ code: string; name: string }> {
      const fresh = freshCode();
      const { name } = await call(
        'issue_code',
        role,
        phone,
        fresh.hash,
        fresh.expires,
        by === null ? 'server' : 'operator',
        by ?? 'start',
        clock(),
      );
      return { code: fresh.code, name };
    },

    async profile(token: string): Promise<Profile> {
      const row: ProfileRow = await call('profile', hashes.token(token));
      const now = clock();
      const n = row.neighbourhood;
      const open = row.openAlert && residentView(row.openAlert, now);
      return {
        name: row.name,
        phone: row.phone,
        address: row.address,
        neighbourhood: n.name,
        patrolName: n.patrolName,
        patrolPhone: n.patrolPhone,
        emergencyPhone: n.emergencyPhone,
        patrolHours: n.patrolHours && { ...n.patrolHours, now: withinHours(n.patrolHours, now) },
        hasPin: row.hasPin,
        isMain: row.isMain,
        openAlert: open ?? null,
      };
    },

    /** Offers a new PIN to this session. */
    async newPin(token: string): Promise<string> {
      // Someone holding the phone must not be able to learn a fresh PIN that cancels for real.
      const pin = newPin();
      const salt = newSalt();
      await call('new_pin', hashes.token(token), salt, hashes.pin(salt, pin));
      return pin;
    },

    /**
     * Keeps the PIN that `newPin` offered to this session. Once a PIN is kept every request
     * answers alike, whatever PIN it carries, so that the kept PIN cannot be read out by trying.
     */
    async keepPin(token: string, pin: string) {
      const session = hashes.token(token);
      const offer: { kept: boolean; salt: string | null; hash: string | null } = await call(
        'pin_offer',
        session,
      );
      if (offer.kept) return;
      if (offer.salt && offer.hash) {
        if (sameSecret(hashes.pin(offer.salt, pin), offer.hash)) {
          await call('keep_pin', session, offer.hash);
          return;
        }
        await call('miss_pin', session, settings.wrongPinsPerOffer);
      }
      refuse(400, 'This is not the PIN you were given. Ask for a new one');
    },

    /** The patrol's reset of a forgotten PIN: the app then offers a new one. */
    resetPin: (phone: string, by: string = OPERATOR): Promise<void> =>
      call('reset_pin', phone, 'operator', by, clock()),

    family: (token: string): Promise<FamilyMember[]> => call('family', hashes.token(token)),

    async addFamily(token: string, name: string, phone: string): Promise<string> {
      const fresh = freshCode();
      await call(
        'add_family',
        hashes.token(token),
        newId(),
        name.trim(),
        phone,
        fresh.hash,
        fresh.expires,
      );
      return fresh.code;
    },

    async familyCode(token: string, id: string): Promise<string> {
      const fresh = freshCode();
      await call('family_code', hashes.token(token), id, fresh.hash, fresh.expires);
      return fresh.code;
    },

    removeFamily: (token: string, id: string): Promise<void> =>
      call('remove_family', hashes.token(token), id),

    deleteAccount: (token: string): Promise<void> => call('delete_account', hashes.token(token)),

    guardProfile: (
      token: string,
    ): Promise<{
      name: string;
      phone: string;
      neighbourhood: string;
      patrolName: string;
      onDuty: boolean;
    }> => call('guard_profile', hashes.token(token)),

    setDuty: (token: string, onDuty: boolean): Promise<void> =>
      call('set_duty', hashes.token(token), onDuty),

    setPushToken: (token: string, pushToken: string): Promise<void> =>
      call('set_push_token', hashes.token(token), pushToken),

    /** Refused unless the token is a guard's session. */
    guardCheck: (token: string): Promise<void> => call('guard_check', hashes.token(token)),
  };
}
