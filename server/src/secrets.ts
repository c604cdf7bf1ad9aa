// Every credential the stand-in hands out comes from the operating system's random source.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { PIN, weakPin } from '@tavrino/shared';

/** A session token: 32 random bytes as 64 hexadecimal characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** A sign-in code of six digits, as a resident types it. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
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
