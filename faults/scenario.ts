// One faulted run: a phone with the real engine, API client and store against the stand-in,
// built as the app builds it (overlapping attempts, the network coming back, the store that lets
// token reads go first), driven by a schedule drawn from the run's seed (SOS raised, cancels,
// faults of the server, late requests and answers on the way, black-hole outages, the network
// coming back, slow or failing storage, kills and restarts), then left to settle without faults
// and judged.
//
// A kill drops the engine: its server and storage calls never answer from then on, its requests
// are broken off as a dying process's connections are, and storage calls under way never land,
// so nothing of the old life can act after it. The new life is a new engine over the same
// storage that calls `restore`, as the app does on its first screen.
import { randomUUID } from 'node:crypto';
import { LIMIT_MS } from '../packages/mobile/src/request';
import { sosStore } from '../packages/mobile/src/sosStore';
import type { Model } from '../server/src/model';
import { type PendingAlert, type Position, Sos, type SosApi, type SosState } from '../shared/src';
import { FAULT_KINDS, type FaultKind } from './kinds';
import type { LateFault, LateProxy } from './lateProxy';
import { ledger, type Verdict } from './ledger';
import type { FaultRequest, Operator } from './operator';
import { seeded } from './random';
import { phone } from './secureStore';

export interface RunResult extends Verdict {
  seed: number;
  /** The API client's own 8000 ms time limit, rather than the short one. */
  fullLimit: boolean;
  faults: Record<FaultKind, number>;
  cancels: number;
  duplicates: number;
  /** A removal had failed, so a restart was needed to take the record up and end it. */
  finalRestart: boolean;
  /** The longest black-hole outage of the run, in ms. */
  longestBlackHole: number;
  /** Storage answering one call at a time, after a delay. */
  slowStorage: boolean;
  /** The most create and cancel calls of one alert in flight at once, across deliveries. */
  mostInFlight: number;
  trace: string[];
}

export interface Phone {
  model: Model;
  operator: Operator;
  /** Between the phone and the stand-in: late requests and answers. */
  proxy: LateProxy;
  token: string;
  /** The engine's operations with the short time limit of the run. */
  shortApi: SosApi;
  /** The API client's own operations, with its 8000 ms limit. */
  fullApi: SosApi;
  shortLimitMs: number;
  /** Every alert id drawn on this phone so far, for telling a duplicate from a late arrival. */
  drawn: Set<string>;
}

const PENDING = 'pending-alert';
const TICK_MS = 10;
const RETRY_MS = 40;
/** Every this many runs uses the API client's own limit, with real hangs of 8000 ms. */
const FULL_LIMIT_EVERY = 25;
/** Black-hole outages: up to a few seconds in most runs, tens of seconds with the full limit. */
const BLACK_HOLE_MS = { short: [100, 3000], full: [5000, 25000] } as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = new Promise<never>(() => {});
const busy = (s: SosState) =>
  s.phase === 'countdown' || s.phase === 'sending' || s.phase === 'cancelling';

function storedRecord(): PendingAlert | null {
  const text = phone.stored(PENDING);
  return text === null ? null : (JSON.parse(text) as PendingAlert);
}

export async function runOnce(seed: number, p: Phone): Promise<RunResult> {
  const started = performance.now();
  const random = seeded(seed);
  // Storage delays come from a generator of their own, so the schedule is the same whatever
  // the timing of the calls.
  const delays = seeded(seed ^ 0x5bd1e995);
  const fullLimit = seed % FULL_LIMIT_EVERY === 0;
  const api = fullLimit ? p.fullApi : p.shortApi;
  const book = ledger();
  const trace: string[] = [];
  const note = (text: string) =>
    trace.push(`${(performance.now() - started).toFixed(0)}ms ${text}`);
  const faults = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
  let cancels = 0;
  const problems: string[] = [];

  // Some phones' storage answers one call at a time, slowly, as a keystore may.
  const slowStorage = random.chance(0.3);
  const storageDelay = slowStorage ? () => delays.int(2, 8) : () => delays.int(0, 3);
  phone.reset(storageDelay);
  phone.pace(storageDelay, slowStorage);
  phone.put('session-token', p.token);
  const position: Position | null = random.chance(0.7)
    ? { lat: -26.1465, lng: 28.0155, accuracy: 12, recordedAt: new Date().toISOString() }
    : null;

  interface Life {
    sos: Sos;
    restoring: boolean;
    kill: () => void;
    /** Whether storage work that the engine asked for has yet to end. */
    storing: () => boolean;
    /** Tells the engine that the network is back, as the platform would. */
    networkBack: () => void;
  }
  let mostInFlight = 0;
  // Create and cancel calls without an answer yet, by alert id, whichever life made them.
  const inFlight = new Map<string, number>();

  function startLife(): Life {
    let dead = false;
    let drawnId: string | null = null;
    let pendingId: string | null = null;
    // Breaks off the life's requests at its kill.
    const ending = new AbortController();
    const signalOf = (signal?: AbortSignal) =>
      signal ? AbortSignal.any([signal, ending.signal]) : ending.signal;
    let storing = 0;
    const listeners = new Set<() => void>();
    // Storage work of the engine, counted until it ends: a write may wait before its first call.
    const stored = <T>(work: () => Promise<T>): Promise<T> => {
      storing += 1;
      const done = work();
      const end = () => {
        storing -= 1;
      };
      done.then(end, end);
      return done;
    };
    // A create or cancel call, counted while it has no answer.
    const counted = <T>(id: string, work: () => Promise<T>, ended = () => {}): Promise<T> => {
      const count = (inFlight.get(id) ?? 0) + 1;
      inFlight.set(id, count);
      mostInFlight = Math.max(mostInFlight, count);
      const done = work();
      const end = () => {
        inFlight.set(id, (inFlight.get(id) ?? 1) - 1);
        ended();
      };
      done.then(end, end);
      return done;
    };
    const alive = <T>(work: () => Promise<T>): Promise<T> => {
      if (dead) return never;
      return work().then(
        (value) => (dead ? never : value),
        (error: unknown) => (dead ? never : Promise.reject(error)),
      );
    };
    const sos = new Sos({
      api: {
        create: (body, signal) =>
          alive(() =>
            counted(body.id, () => api.create(body, signalOf(signal)), book.create(body.id)),
          ),
        get: (id) => alive(() => api.get(id)),
        cancel: (id, signal) =>
          alive(() =>
            counted(id, () =>
              api.cancel(id, signalOf(signal)).catch((error: unknown) => {
                if ((error as { status?: number }).status === 404) book.cancelFoundNone(id);
                throw error;
              }),
            ),
          ),
      },
      storage: {
        getItem: (key) =>
          alive(() =>
            sosStore.getItem(key).catch((error: unknown) => {
              note(`read of ${key} failed`);
              throw error;
            }),
          ),
        setItem: (key, value) => alive(() => stored(() => sosStore.setItem(key, value))),
        removeItem: (key) => alive(() => stored(() => sosStore.removeItem(key))),
      },
      newId: () => {
        drawnId = randomUUID();
        p.drawn.add(drawnId);
        book.raised(drawnId);
        return drawnId;
      },
      position: () => position,
      shareLocation: () => {},
      tickMs: TICK_MS,
      retryMs: RETRY_MS,
      overlapMs: RETRY_MS,
      onNetworkBack: (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    });

    let before = sos.state;
    const leave = sos.subscribe(() => {
      const was = before;
      const now = sos.state;
      before = now;
      if (now.phase === was.phase) return;
      note(
        `${was.phase} -> ${now.phase}${now.phase === 'open' || now.phase === 'closed' ? ` ${now.alert.id.slice(0, 8)}` : ''}`,
      );
      if (was.phase === 'countdown' && now.phase === 'sending' && drawnId) {
        pendingId = drawnId;
        book.sending(drawnId);
      } else if (was.phase === 'idle' && (now.phase === 'sending' || now.phase === 'cancelling')) {
        const record = storedRecord();
        if (record) {
          pendingId = record.body.id;
          book.resumed(record);
        } else {
          problems.push('a delivery resumed with no record stored');
        }
      } else if (now.phase === 'cancelling' && was.phase === 'sending' && pendingId) {
        book.cancelAsked(pendingId);
      } else if (now.phase === 'cancelling' && was.phase === 'open') {
        pendingId = was.alert.id;
        book.cancelAsked(pendingId);
      } else if (now.phase === 'idle' && was.phase === 'cancelling' && pendingId) {
        book.foundNone(pendingId);
        pendingId = null;
      } else if (now.phase === 'refused' && pendingId) {
        book.refused(pendingId);
        pendingId = null;
      } else if ((now.phase === 'open' || now.phase === 'closed') && busy(was)) {
        pendingId = null;
      }
    });

    const life: Life = {
      sos,
      restoring: true,
      kill() {
        dead = true;
        ending.abort();
        leave();
        if ((sos.state.phase === 'sending' || sos.state.phase === 'cancelling') && pendingId) {
          book.killed(pendingId, storedRecord());
        }
        phone.kill();
      },
      storing: () => storing > 0,
      networkBack() {
        if (!dead) for (const listener of [...listeners]) listener();
      },
    };
    sos.restore().then(
      () => {
        life.restoring = false;
      },
      (error: unknown) => {
        life.restoring = false;
        problems.push(`restore failed: ${String(error)}`);
      },
    );
    return life;
  }

  let life = startLife();

  // The fault under way, the stand-in's or the proxy's, so that the requests it actually took
  // can be counted.
  let fault: { kind: FaultKind; count: number; onProxy: boolean } | null = null;
  let delayedUntil = 0;
  const endFault = async () => {
    if (!fault) return;
    const left = fault.onProxy ? p.proxy.remaining() : await p.operator.remaining();
    faults[fault.kind] += fault.count - left;
    p.proxy.clear();
    await p.operator.clearFault();
    fault = null;
  };
  const HANG: FaultKind = 'hang past the time limit';
  const limitMs = fullLimit ? LIMIT_MS : p.shortLimitMs;
  // Late on the way: a request that lands while its client still waits, so that a later call
  // can overtake it, or an answer that comes after the client has given up on it.
  const lateFault = (kind: 'request held' | 'answer held', count: number): LateFault =>
    kind === 'request held'
      ? { mode: kind, count, holdMs: random.int(limitMs / 5, (limitMs * 4) / 5) }
      : { mode: kind, count, holdMs: limitMs + 20 };
  const serverRequest = (kind: FaultKind, count: number): FaultRequest => {
    const pathPrefix = '/resident';
    switch (kind) {
      case 'request dropped':
        return { mode: 'drop', count, pathPrefix };
      case 'answer dropped':
        return { mode: 'drop-after', count, pathPrefix };
      case HANG: {
        // Never answered, or held just past the limit, when the app has already given up.
        if (fullLimit || random.chance(0.5)) return { mode: 'hang', count, pathPrefix };
        const delayMs = p.shortLimitMs + 20;
        delayedUntil = Math.max(delayedUntil, performance.now() + delayMs);
        return { mode: 'delay', delayMs, count, pathPrefix };
      }
      default:
        return { mode: 'status', status: Number(kind), count, pathPrefix };
    }
  };

  // A black hole swallows every request until it ends; other server faults wait for its end.
  type Hole = { endsAt: number; ended: Promise<void> };
  let hole = null as Hole | null;
  let longestBlackHole = 0;
  const afterHole = async () => {
    if (hole && performance.now() < hole.endsAt) return false;
    await hole?.ended;
    return true;
  };
  let holesLeft = fullLimit ? 1 : Number.POSITIVE_INFINITY;
  const blackHole = async () => {
    if (holesLeft <= 0 || !(await afterHole())) return;
    holesLeft -= 1;
    await endFault();
    const [shortest, longest] = fullLimit ? BLACK_HOLE_MS.full : BLACK_HOLE_MS.short;
    const lasts = random.int(shortest, longest);
    // Whether the phone sees the network come back, as after a lost signal, or not, as in a
    // dead spot that still looks connected.
    const told = random.chance(0.5);
    longestBlackHole = Math.max(longestBlackHole, lasts);
    const count = 1_000_000;
    await p.operator.setFault({ mode: 'hang', count, pathPrefix: '/resident' });
    fault = { kind: 'black hole', count, onProxy: false };
    note(`black hole for ${lasts} ms${told ? ', then the network is back' : ''}`);
    const endsAt = performance.now() + lasts;
    hole = {
      endsAt,
      ended: sleep(lasts).then(async () => {
        await endFault();
        await p.operator.clearFault();
        hole = null;
        note('black hole over');
        if (told) {
          faults['network back'] += 1;
          life.networkBack();
        }
      }),
    };
  };

  // With the client's own limit each hang costs 8000 ms: one per run, never answered.
  let hangsLeft = fullLimit ? 1 : Number.POSITIVE_INFINITY;
  const SERVER_KINDS: FaultKind[] = [
    'request dropped',
    'answer dropped',
    '500',
    '429',
    '408',
    HANG,
    'request held',
    'answer held',
  ];
  const serverFault = async () => {
    if (!(await afterHole())) return;
    await endFault();
    const kinds = SERVER_KINDS.filter((k) => k !== HANG || hangsLeft > 0);
    const kind = random.pick(kinds);
    const count = kind === HANG && fullLimit ? 1 : random.int(1, 3);
    if (kind === HANG) hangsLeft -= 1;
    if (kind === 'request held' || kind === 'answer held') {
      const late = lateFault(kind, count);
      p.proxy.set(late);
      fault = { kind, count, onProxy: true };
      note(`fault ${kind} x${count}, ${late.holdMs} ms`);
      return;
    }
    await p.operator.setFault(serverRequest(kind, count));
    fault = { kind, count, onProxy: false };
    note(`fault ${kind} x${count}`);
  };

  const act = {
    trigger: () => {
      if (!life.restoring) life.sos.trigger(random.pick(['button', 'shake']));
    },
    cancel: () => {
      const was = life.sos.state;
      life.sos.cancel();
      if (life.sos.state !== was) {
        cancels += 1;
        note(`cancel asked in ${was.phase}`);
      }
    },
    sendNow: () => life.sos.sendNow(),
    // SOS sent at once and taken back a moment later, while its first calls are on the way.
    changeOfMind: async () => {
      act.trigger();
      life.sos.sendNow();
      await sleep(random.int(0, 3 * RETRY_MS));
      act.cancel();
    },
    refresh: () => void life.sos.refresh(),
    foreground: () => void life.sos.foreground(),
    dismiss: () => life.sos.dismiss(),
    resolve: async () => {
      const { state } = life.sos;
      if (state.phase !== 'open') return;
      try {
        await p.model.act(state.alert.id, 'resolve', null);
        note(`resolved ${state.alert.id.slice(0, 8)}`);
      } catch {
        // Already closed on the server.
      }
    },
    fault: serverFault,
    storage: () => {
      const count = random.int(1, 3);
      phone.failNext(count);
      note(`storage fails x${count}`);
    },
    kill: () => {
      note(`kill in ${life.sos.state.phase}`);
      life.kill();
      faults['app killed'] += 1;
      life = startLife();
    },
    wait: () => sleep(random.int(50, 250)),
    blackHole,
    networkBack: () => {
      faults['network back'] += 1;
      note('network back');
      life.networkBack();
    },
  };

  const steps = fullLimit ? random.int(6, 12) : random.int(10, 28);
  for (let i = 0; i < steps; i++) {
    await sleep(random.int(0, 40));
    const action = random.weighted({
      trigger: 3,
      cancel: 2,
      sendNow: 1,
      changeOfMind: 1,
      refresh: 1,
      foreground: 0.5,
      dismiss: 1,
      resolve: 1,
      fault: 3,
      storage: 1,
      kill: 1.2,
      wait: 2,
      blackHole: 0.8,
      networkBack: 1,
    });
    await act[action]();
  }

  // Settling: no more faults once a black hole has run its course; every delivery under way
  // must end by itself.
  await hole?.ended;
  await endFault();
  await p.operator.clearFault();
  p.proxy.clear();
  phone.heal();
  const settled = async () => {
    const until = performance.now() + (fullLimit ? 30_000 : 10_000);
    while (performance.now() < until) {
      if (!life.restoring && !busy(life.sos.state) && !life.storing() && !phone.busy) return true;
      await sleep(5);
    }
    problems.push(`still ${life.sos.state.phase} after the faults ended`);
    return false;
  };
  await settled();
  // A request held by a delay reaches its handler only once the delay is over, and one held on
  // the way only once its hold is: wait for them.
  if (delayedUntil > performance.now()) await sleep(delayedUntil - performance.now() + 50);
  await p.proxy.quiet();
  await settled();
  const finalRestart = phone.stored(PENDING) !== null;
  if (finalRestart) {
    note('record left in storage: restart');
    life.kill();
    life = startLife();
    await settled();
  }
  if (phone.stored(PENDING) !== null) problems.push('"pending-alert" is still stored');
  life.kill();
  faults['storage failing'] = phone.failed;

  const held = new Map<string, { open: boolean; cancelAsked: boolean }>();
  let duplicates = 0;
  const ids = new Set(book.ids());
  for (const alert of await p.model.alerts()) {
    if (!p.drawn.has(alert.id)) duplicates += 1;
    if (!ids.has(alert.id)) continue;
    if (held.has(alert.id)) duplicates += 1;
    held.set(alert.id, { open: alert.open, cancelAsked: alert.cancelAsked });
  }
  if (duplicates > 0) problems.push(`${duplicates} alert(s) that no SOS accounts for`);
  if (mostInFlight > 4) problems.push(`${mostInFlight} calls of one alert in flight at once`);
  const verdict = book.judge(held);
  return {
    ...verdict,
    problems: [...problems, ...verdict.problems],
    seed,
    fullLimit,
    faults,
    cancels,
    duplicates,
    finalRestart,
    longestBlackHole,
    slowStorage,
    mostInFlight,
    trace,
  };
}
