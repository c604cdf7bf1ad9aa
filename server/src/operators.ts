// The operators and their keys. OPERATOR_KEYS names them, as a JSON object of name to key; a
// single OPERATOR_KEY (or the random key of a start without either) is one operator of its own.
import { OPERATOR } from './context';
import { sameSecret } from './secrets';

export interface Operators {
  /** The operator whose key this is, or null. Every key is compared, each in constant time. */
  named(key: string): string | null;
  /** The first operator's key, which the start prints when it made it. */
  firstKey: string;
}

export function operatorsOf(keys: Record<string, string>): Operators {
  const entries = Object.entries(keys);
  if (entries.length === 0) throw new Error('At least one operator key is needed');
  if (new Set(entries.map(([, key]) => key)).size < entries.length) {
    throw new Error('Each operator needs a key of their own');
  }
  return {
    named(key) {
      let found: string | null = null;
      for (const [name, expected] of entries) if (sameSecret(key, expected)) found = name;
      return found;
    },
    firstKey: entries[0][1],
  };
}

/** The named keys of OPERATOR_KEYS, with OPERATOR_KEY as the operator "Operator". */
export function operatorKeysFromEnv(
  env: Record<string, string | undefined>,
): Record<string, string> {
  const keys: Record<string, string> = {};
  if (env.OPERATOR_KEYS) {
    let named: unknown;
    try {
      named = JSON.parse(env.OPERATOR_KEYS);
    } catch {
      named = null;
    }
    const ok =
      typeof named === 'object' &&
      named !== null &&
      !Array.isArray(named) &&
      Object.entries(named).every(
        ([name, key]) => name.trim() !== '' && typeof key === 'string' && key !== '',
      );
    if (!ok) {
      throw new Error('OPERATOR_KEYS must be a JSON object of operator names and their keys');
    }
    Object.assign(keys, named);
  }
  if (env.OPERATOR_KEY) keys[OPERATOR] = env.OPERATOR_KEY;
  return keys;
}
