// The mechanics of one delivery's calls: which are in flight, which ended next, and when the
// next one starts. What to make of an outcome is sosDecision.ts's business.
//
// A call starts when it falls due and there is room: at most MAX_CALLS calls for one alert id
// are on the wire. The count is the engine's, across its deliveries, and holds every call until
// it settles, an abandoned one included, so a delivery that ends leaves its calls counted for the
// next delivery of the same alert, even with an api that does not stop on the abandoning signal.
//
// When the next call falls due:
// - at the start of the delivery, and at once when the decision asks (`startNow`);
// - after a failure, `retryMs` later (`pause`); with calls still in flight, no later than the
//   company already due for them;
// - with `overlapMs`, that long after the newest call while it is still in flight; without it
//   nothing falls due while a call is in flight, so one runs at a time;
// - with `onNetworkBack`, at once when the network comes back: it ends a pause, and with
//   `overlapMs` it also gives the calls in flight company at once. Without `overlapMs` it never
//   adds a call beside one in flight.
import type { CallPath, Outcome } from './sosDecision';

/** Calls for one alert on the wire at most: the 8000 ms request limit over the 2000 ms pause. */
export const MAX_CALLS = 4;

/** What one call gives: the record's alert, or null with the failure's status and message. */
export type Result = Pick<Outcome, 'alert' | 'status' | 'message'>;

/** An engine's calls on the wire by alert id, and who to tell when one settles. */
export interface Wire {
  counts: Map<string, number>;
  settled: Set<() => void>;
}

export const newWire = (): Wire => ({ counts: new Map(), settled: new Set() });

export interface PoolOptions {
  id: string;
  /** Makes one call; it never fails, and the signal abandons it. */
  call: (path: CallPath, signal: AbortSignal) => Promise<Result>;
  /** The call to start next, or null for none just now. */
  choose: () => CallPath | null;
  /** Whether the alert is known to exist, as each call's outcome records it from its start. */
  alertKnown: () => boolean;
  retryMs: number;
  overlapMs?: number;
  onNetworkBack?: (listener: () => void) => () => void;
}

export interface Pool {
  /** Waits for the next outcome, starting calls as they fall due and find room. */
  next(): Promise<Outcome>;
  /** Creates whose outcome `next` has yet to give. */
  createsLeft(): number;
  startNow(): void;
  pause(): void;
  /** Drops the outcomes of the calls on that path (all when none is named) and aborts them. */
  abandon(path?: CallPath): void;
  /** Abandons every call left and stops listening. */
  close(): void;
}

interface Flight {
  path: CallPath;
  controller: AbortController;
}

export function openPool(wire: Wire, options: PoolOptions): Pool {
  const { id, overlapMs, retryMs } = options;
  // Started, their outcome not yet given by `next`.
  const own = new Set<Flight>();
  // Settled, in the order they settled, not yet given.
  const ended: [Flight, Outcome][] = [];
  // When the next call starts: a time (one gone by waits for room), or null while none is due.
  let due: number | null = Date.now();
  let wake = () => {};
  const onSettled = () => wake();
  wire.settled.add(onSettled);
  const leave = options.onNetworkBack?.(() => {
    if (overlapMs === undefined && own.size > 0) return;
    due = Date.now();
    wake();
  });
  const onWire = () => wire.counts.get(id) ?? 0;

  const start = (path: CallPath) => {
    const flight: Flight = { path, controller: new AbortController() };
    const sentKnown = options.alertKnown();
    own.add(flight);
    wire.counts.set(id, onWire() + 1);
    void options.call(path, flight.controller.signal).then((result) => {
      const left = onWire() - 1;
      if (left > 0) wire.counts.set(id, left);
      else wire.counts.delete(id);
      if (own.has(flight)) ended.push([flight, { path, sentKnown, ...result }]);
      for (const tell of [...wire.settled]) tell();
    });
  };

  const abandon = (path?: CallPath) => {
    for (const flight of [...own]) {
      if (path !== undefined && flight.path !== path) continue;
      own.delete(flight);
      flight.controller.abort();
    }
    for (let i = ended.length - 1; i >= 0; i--) if (!own.has(ended[i][0])) ended.splice(i, 1);
  };

  return {
    async next() {
      for (;;) {
        const first = ended.shift();
        if (first) {
          own.delete(first[0]);
          return first[1];
        }
        // One reading of the clock, so that a start not yet due always leaves a timer behind.
        const now = Date.now();
        const path = due !== null && due <= now && onWire() < MAX_CALLS && options.choose();
        if (path) {
          start(path);
          due = overlapMs === undefined ? null : now + overlapMs;
        }
        await new Promise<void>((resolve) => {
          const timer = due !== null && due > now ? setTimeout(done, due - now) : undefined;
          function done() {
            clearTimeout(timer);
            wake = () => {};
            resolve();
          }
          wake = done;
        });
      }
    },
    createsLeft: () => [...own].filter((f) => f.path === 'create').length,
    startNow() {
      due = Date.now();
    },
    pause() {
      const rested = Date.now() + retryMs;
      due = own.size > 0 && due !== null ? Math.min(due, rested) : rested;
    },
    abandon,
    close() {
      abandon();
      wire.settled.delete(onSettled);
      leave?.();
    },
  };
}
