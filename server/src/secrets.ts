// Every credential the stand-in hands out comes from the operating system's random source.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { PIN, weakPin } from '@tavrino/shared';

/** A session token: 32 random bytes as 64 hexadecimal characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

// Capital letters and digits without the look-alikes 0/O and 1/I, since people read the code
// aloud or copy it by hand; eight of them are what the sign-in form waits for.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A sign-in code of eight letters and digits, shown as "XXXX-XXXX". */
export function newCode(): string {
  const pick = () => CODE_LETTERS[randomInt(0, CODE_LETTERS.length)];
  const half = () => Array.from({ length: 4 }, pick).join('');
  return `${half()}-${half()}`;
}

/** A code as typed, reduced to what counts: its letters and digits, in capitals. */
export function codeAsTyped(code: string): string {
  return code.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/** A cancel PIN: four random digits that are not guessable. */
export function newPin(): string {
  for (;;) {
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    if (PIN.test(pin) && !weakPin(pin)) return pin;
  }
}

/** A short random id for records whose id appears in paths (members, registrations). */
export function newId(): string {
  return randomBytes(9).toString('base64url');
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
