// Stands in for expo-secure-store in the faulted runs and the benchmarks: the phone's items in
// memory, each call answered after a chosen delay (at the same time as the others, or one call
// at a time as a phone's keystore may), calls that fail on demand, and a kill after which no
// call still under way lands, as when the process dies mid-write. Those calls fail at the kill,
// so that nothing in the library waits for them ever after; the engine of the dead life never
// hears of it.
// platform.ts points the library's `expo-secure-store` import here.

export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1001;

const items = new Map<string, string>();
let life = 0;
let failing = 0;
let failed = 0;
let underWay = 0;
/** Fails each call under way, at a kill. */
const dropped = new Set<() => void>();
let delayOf: (() => number) | null = null;
let oneAtATime = false;
/** When the call before ends, for calls answered one at a time. */
let lastCall: Promise<void> = Promise.resolve();

export const phone = {
  /** Calls fail from now on, the next `count` of them. */
  failNext(count: number): void {
    failing += count;
  },
  /** Calls that were to fail answer normally again. */
  heal(): void {
    failing = 0;
  },
  /** Every call under way is dropped; the items stay as they are. */
  kill(): void {
    life += 1;
    underWay = 0;
    lastCall = Promise.resolve();
    for (const drop of [...dropped]) drop();
  },
  /** A new phone: no items, no failures, each call answered after `delay()` ms, or at once. */
  reset(delay: (() => number) | null): void {
    phone.kill();
    items.clear();
    failing = 0;
    failed = 0;
    phone.pace(delay);
  },
  /** From now on each call takes `delay()` ms; with `serial`, only after the call before it. */
  pace(delay: (() => number) | null, serial = false): void {
    delayOf = delay;
    oneAtATime = serial;
    lastCall = Promise.resolve();
  },
  /** How many calls have failed on demand since the last reset. */
  get failed(): number {
    return failed;
  },
  /** Whether calls of the present life are still waiting for their answer. */
  get busy(): boolean {
    return underWay > 0;
  },
  /** What a read through the store would give now, read without faults. */
  stored(key: string): string | null {
    const count = items.get(key);
    if (count === undefined || !/^[1-9][0-9]*$/.test(count)) return null;
    const pieces = Array.from({ length: Number(count) }, (_, i) => items.get(`${key}.${i}`));
    return pieces.some((p) => p === undefined) ? null : decodeURIComponent(pieces.join(''));
  },
  /** Writes a value in the store's layout at once, outside any fault (a sign-in before the run). */
  put(key: string, value: string): void {
    const encoded = encodeURIComponent(value);
    const count = Math.ceil(encoded.length / 1800);
    for (let i = 0; i < count; i++)
      items.set(`${key}.${i}`, encoded.slice(i * 1800, (i + 1) * 1800));
    items.set(key, String(count));
  },
};

function answer<T>(act: () => T): Promise<T> {
  const started = life;
  const fails = failing > 0;
  if (fails) failing -= 1;
  underWay += 1;
  return new Promise<T>((resolve, reject) => {
    const drop = () => {
      dropped.delete(drop);
      reject(new Error('the app was killed'));
    };
    dropped.add(drop);
    const settle = () => {
      if (life !== started) return;
      dropped.delete(drop);
      underWay -= 1;
      if (fails) {
        failed += 1;
        reject(new Error('secure storage failed'));
      } else {
        resolve(act());
      }
    };
    const delay = delayOf;
    if (delay === null) queueMicrotask(settle);
    else if (!oneAtATime) setTimeout(settle, delay());
    else {
      lastCall = lastCall.then(
        () =>
          new Promise<void>((done) =>
            setTimeout(() => {
              settle();
              done();
            }, delay()),
          ),
      );
    }
  });
}

export const getItemAsync = (key: string, _options?: unknown): Promise<string | null> =>
  answer(() => items.get(key) ?? null);

export const setItemAsync = (key: string, value: string, _options?: unknown): Promise<void> =>
  answer(() => {
    items.set(key, value);
  });

export const deleteItemAsync = (key: string, _options?: unknown): Promise<void> =>
  answer(() => {
    items.delete(key);
  });
