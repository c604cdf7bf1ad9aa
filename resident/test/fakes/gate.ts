// How a fake platform call answers: at once, with a failure, or held open until the test lets
// it go, so that races and failures can be set up on purpose.

import { setImmediate } from 'node:timers';

export interface Gate {
  /** Later calls fail with this error (until `reset`). */
  fail(error: unknown): void;
  /** Later calls wait until `release`. */
  hold(): void;
  /** Stops holding and lets every waiting call go on. */
  release(): void;
  /** Calls waiting now. */
  readonly waiting: number;
  /** Back to answering at once. */
  reset(): void;
  /** Used by a fake: waits while held, then fails or does the work. */
  pass<T>(work: () => T | Promise<T>): Promise<T>;
}

export function gate(): Gate {
  let failure: { error: unknown } | null = null;
  let holding = false;
  let waiters: (() => void)[] = [];
  return {
    fail(error) {
      failure = { error };
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const released = waiters;
      waiters = [];
      for (const go of released) go();
    },
    get waiting() {
      return waiters.length;
    },
    reset() {
      failure = null;
      holding = false;
      waiters = [];
    },
    async pass(work) {
      if (holding) await new Promise<void>((go) => waiters.push(go));
      if (failure) throw failure.error;
      return work();
    },
  };
}

/** A promise with its settling functions, for answers a test gives by hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every promise callback that is due run, also under fake timers: the real `setImmediate`
 * of Node fires only once the microtask queue is empty.
 */
export function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}
