import { getRandomBytes } from 'expo-crypto';

const KEY_BYTES = 32;

/** A new registration key: 32 random bytes as 64 lower-case hexadecimal characters. */
export function newKey(): string {
  return Array.from(getRandomBytes(KEY_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}
