// Secrets are stored only as keyed hashes (HMAC-SHA256): session tokens and registration keys,
// sign-in codes and cancel PINs. The key is not in the database, so a copy of it lets no one
// try the 10,000 PINs or a code against what it holds, nor read a credential back out.
import { createHmac } from 'node:crypto';

export interface Hashes {
  /** A session token, or a registration key (which becomes the session token on approval). */
  token(value: string): string;
  /** A sign-in code, as `codeAsTyped` reduces it. */
  code(value: string): string;
  /** A cancel PIN with its own random salt, so that equal PINs do not show as equal. */
  pin(salt: string, pin: string): string;
  /** What the store keeps to tell whether it is opened with the key it was filled with. */
  check(): string;
}

export function keyedHashes(key: Buffer): Hashes {
  const mac = (...parts: string[]) =>
    createHmac('sha256', key).update(parts.join('\0')).digest('hex');
  return {
    token: (value) => mac('token', value),
    code: (value) => mac('code', value),
    pin: (salt, pin) => mac('pin', salt, pin),
    check: () => mac('check'),
  };
}
