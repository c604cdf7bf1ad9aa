// Stands in for expo-secure-store: items in memory, every call recorded with its options,
// answers that can be held open and calls that fail on demand. A test file replaces the module:
//   jest.mock('expo-secure-store', () => require('<path to>/test/fakes/secureStore'));

/** A value of the fake's own, so a call that passes another constant shows up. */
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1001;

export type StorageOp = 'get' | 'set' | 'delete';

export interface StorageCall {
  op: StorageOp;
  key: string;
  value?: string;
  options: unknown;
}

export const STORAGE_FAILURE = 'secure storage failed';

const items = new Map<string, string>();
const calls: StorageCall[] = [];
const failures: { op: StorageOp; key?: string }[] = [];
let waiting: { call: StorageCall; answer: () => void }[] = [];
let holding = false;

async function answer<T>(call: StorageCall, act: () => T): Promise<T> {
  calls.push(call);
  if (holding) await new Promise<void>((resolve) => waiting.push({ call, answer: resolve }));
  if (failures.some((f) => f.op === call.op && (f.key === undefined || f.key === call.key))) {
    throw new Error(STORAGE_FAILURE);
  }
  return act();
}

function answerWaiting(): void {
  const answered = waiting;
  waiting = [];
  for (const w of answered) w.answer();
}

export const secureStore = {
  items,
  calls,
  /** Calls made but not yet answered while answers are held. */
  get waiting(): StorageCall[] {
    return waiting.map((w) => w.call);
  },
  /** From now on every call waits for `release` or `resume` before it is answered. */
  hold(): void {
    holding = true;
  },
  /** Answers the calls waiting now; later calls are still held. */
  release: answerWaiting,
  /** Stops holding and answers every waiting call. */
  resume(): void {
    holding = false;
    answerWaiting();
  },
  /** Calls of `op` (on `key`, or on any key) fail with STORAGE_FAILURE from now on. */
  failOn(op: StorageOp, key?: string): void {
    failures.push({ op, key });
  },
  reset(): void {
    items.clear();
    calls.length = 0;
    failures.length = 0;
    waiting = [];
    holding = false;
  },
};

export const getItemAsync = (key: string, options?: unknown): Promise<string | null> =>
  answer({ op: 'get', key, options }, () => items.get(key) ?? null);

export const setItemAsync = (key: string, value: string, options?: unknown): Promise<void> =>
  answer({ op: 'set', key, value, options }, () => {
    items.set(key, value);
  });

export const deleteItemAsync = (key: string, options?: unknown): Promise<void> =>
  answer({ op: 'delete', key, options }, () => {
    items.delete(key);
  });
