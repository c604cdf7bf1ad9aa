// The key of the keyed hashes (keyed.ts). SECRET_KEY gives it as 64 hexadecimal digits;
// otherwise it is the key file of the data folder, made with 32 random bytes on the first start,
// readable by its owner only. It sits beside the store's own folder, not in it, so that a copy of
// the store carries no key. Two processes on one PostgreSQL share it: the same file, or the
// same SECRET_KEY.
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const HEX_KEY = /^[0-9a-f]{64}$/;

function parsed(text: string, where: string): Buffer {
  const key = text.trim().toLowerCase();
  if (!HEX_KEY.test(key)) throw new Error(`${where} must hold 64 hexadecimal digits`);
  return Buffer.from(key, 'hex');
}

export function loadSecretKey(file: string, given?: string): Buffer {
  if (given) return parsed(given, 'SECRET_KEY');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) {
    // Written whole beside it, then linked into place only if there is none yet: of two first
    // starts at once, one key wins and both read it.
    const made = `${file}.${process.pid}.tmp`;
    writeFileSync(made, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    try {
      linkSync(made, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(made);
    }
  }
  return parsed(readFileSync(file, 'utf8'), file);
}

/** The key of a data folder: SECRET_KEY when set, else the folder's key file. */
export const secretKeyFile = (dataDir: string, given?: string) =>
  loadSecretKey(join(dataDir, 'secret.key'), given);
