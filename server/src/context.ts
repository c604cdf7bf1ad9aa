// What every group of operations works with: the store's functions, the clock, the settings,
// the keyed hashes, and the few counters that live in this process only.
import type { Database } from './db/database';
import type { Hashes } from './keyed';
import { refuse, STORE_REFUSALS } from './refusal';
import type { Settings } from './settings';

export type Clock = () => number;
export type Role = 'resident' | 'guard';

export const CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Who takes a step on an alert: a guard by their session, or an operator by name. */
export type Patrol = { guardToken: string } | { operator: string };

/** The one operator of a single `OPERATOR_KEY`, and of steps taken without a name. */
export const OPERATOR = 'Operator';

// biome-ignore lint/suspicious/noExplicitAny: each function's answer is typed where it is read
export type Call = (name: string, ...args: unknown[]) => Promise<any>;

/**
 * Calls one of the store's functions as one statement; its refusals become the answers
 * refusal.ts gives them. Records go as JSON text.
 */
export function caller(db: Database): Call {
  const texts = new Map<string, string>();
  return async (name, ...args) => {
    const key = `${name}/${args.length}`;
    let text = texts.get(key);
    if (!text) {
      text = `select ${name}(${args.map((_, i) => `$${i + 1}`).join(', ')}) as r`;
      texts.set(key, text);
    }
    const params = args.map((a) => (a !== null && typeof a === 'object' ? JSON.stringify(a) : a));
    try {
      const [row] = await db.query<{ r: unknown }>(text, params);
      return row?.r;
    } catch (error) {
      const { code, message } = error as { code?: string; message: string };
      const answer = code === 'TV000' ? STORE_REFUSALS[message] : undefined;
      if (answer) refuse(...answer);
      throw error;
    }
  };
}

export interface Context {
  call: Call;
  clock: Clock;
  settings: Settings;
  hashes: Hashes;
}
