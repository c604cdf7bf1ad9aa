// Substitutes for the engine's collaborators. Every server call and every storage write can be
// held open and answered later, and every effect lands in one log, so that tests can check
// races and the order of effects. A create or cancel call that the engine abandons fails at once
// with status 0, as the API client's does, unless the world is built with an api that ignores it.

import type {
  Alert,
  AlertRequest,
  PendingAlert,
  Position,
  SosApi,
  SosDeps,
  SosState,
  SosStorage,
} from '../src';
import { Sos } from '../src';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** An error as the API client makes it: a message and the HTTP status (0: no connection). */
export function apiError(status: number, message = `Failed with status ${status}`) {
  return Object.assign(new Error(message), { status });
}

export function alertOf(id: string, status = 'active', more: Partial<Alert> = {}): Alert {
  return { id, status, ...more };
}

export type ApiOp = 'create' | 'get' | 'cancel';

export interface ApiCall {
  op: ApiOp;
  id: string;
  /** A copy of the body as it was posted. */
  body: AlertRequest | null;
  open: boolean;
  /** The engine's pending record when the call was made. */
  record: PendingAlert | null;
  /** What the engine handed the call to abandon it with. */
  signal: AbortSignal | undefined;
  answer: (alert: Alert | null) => void;
  fail: (status: number, message?: string) => void;
}

export interface HeldWrite {
  release: () => void;
  fail: () => void;
}

export const PENDING = 'pending-alert';

/**
 * The engine's timing and its discreet question; with `network`, a network whose coming back the
 * test announces; with `ignoresAbort`, an api whose calls go on when the engine abandons them.
 */
export type WorldOptions = Pick<SosDeps, 'tickMs' | 'retryMs' | 'overlapMs' | 'discreet'> & {
  network?: boolean;
  ignoresAbort?: boolean;
};

export function makeWorld({ network = false, ignoresAbort = false, ...timing }: WorldOptions = {}) {
  const log: string[] = [];
  const calls: ApiCall[] = [];
  const shared: (string | null)[] = [];
  const states: SosState[] = [];
  const items = new Map<string, string>();
  const heldWrites: HeldWrite[] = [];
  const heldReads: Deferred<string | null>[] = [];
  const options = { holdWrites: false, failWrites: false, failReads: false, holdReads: false };
  /** Create or cancel calls made while another one was still unanswered. */
  let overlaps = 0;
  /** Create or cancel calls made while the engine held no record of that id. */
  let strays = 0;
  const networkListeners = new Set<() => void>();
  let position: Position | null = null;
  let ids = 0;

  const call = (
    op: ApiOp,
    id: string,
    body: AlertRequest | null,
    signal?: AbortSignal,
  ): Promise<Alert | null> => {
    const record = pendingOf();
    if (op !== 'get' && calls.some((c) => c.open && c.op !== 'get')) overlaps += 1;
    if (op !== 'get' && record?.body.id !== id) strays += 1;
    const answer = deferred<Alert | null>();
    const made: ApiCall = {
      op,
      id,
      body: body && structuredClone(body),
      open: true,
      record,
      signal,
      answer: (alert) => {
        made.open = false;
        answer.resolve(alert);
      },
      fail: (status, message) => {
        made.open = false;
        answer.reject(apiError(status, message));
      },
    };
    calls.push(made);
    log.push(`${op} ${id}`);
    if (!ignoresAbort) signal?.addEventListener('abort', () => made.open && made.fail(0));
    return answer.promise;
  };

  const api: SosApi = {
    create: (body, signal) => call('create', body.id, body, signal),
    get: (id) => call('get', id, null),
    cancel: (id, signal) => call('cancel', id, null, signal),
  };

  const write = (label: string, apply: () => void): Promise<void> => {
    log.push(label);
    if (options.failWrites) return Promise.reject(new Error('storage failed'));
    if (!options.holdWrites) {
      apply();
      return Promise.resolve();
    }
    const done = deferred<void>();
    heldWrites.push({
      release: () => {
        apply();
        done.resolve();
      },
      fail: () => done.reject(new Error('storage failed')),
    });
    return done.promise;
  };

  const storage: SosStorage = {
    getItem: (key) => {
      log.push(`read ${key}`);
      if (options.failReads) return Promise.reject(new Error('storage failed'));
      if (options.holdReads) {
        const read = deferred<string | null>();
        heldReads.push(read);
        return read.promise;
      }
      return Promise.resolve(items.get(key) ?? null);
    },
    setItem: (key, value) => write(`set ${key}`, () => items.set(key, value)),
    removeItem: (key) =>
      write(`remove ${key}`, () => {
        items.delete(key);
      }),
  };

  const sos = new Sos({
    api,
    storage,
    newId: () => `alert-${++ids}`,
    position: () => position,
    shareLocation: (id) => {
      shared.push(id);
      log.push(`share ${id}`);
    },
    ...timing,
    ...(network
      ? {
          onNetworkBack: (listener: () => void) => {
            networkListeners.add(listener);
            return () => {
              networkListeners.delete(listener);
            };
          },
        }
      : {}),
  });
  function pendingOf(): PendingAlert | null {
    return (sos as unknown as { pending: PendingAlert | null }).pending;
  }
  sos.subscribe(() => {
    states.push(sos.state);
    log.push(`phase ${sos.state.phase}`);
  });

  /** The latest call of that operation that has not been answered. */
  const open = (op: ApiOp): ApiCall => {
    const found = calls.filter((c) => c.open && c.op === op).pop();
    if (!found) throw new Error(`no open ${op} call`);
    return found;
  };

  return {
    sos,
    log,
    calls,
    shared,
    states,
    items,
    heldWrites,
    heldReads,
    options,
    open,
    overlaps: () => overlaps,
    strays: () => strays,
    /** Create and cancel calls without an answer for the alert id, whichever delivery made them. */
    onWire: (id: string) => calls.filter((c) => c.open && c.op !== 'get' && c.id === id).length,
    /** The most create and cancel calls without an answer for any one alert id. */
    mostOnWire: () => {
      const open = new Map<string, number>();
      for (const c of calls) {
        if (c.open && c.op !== 'get') open.set(c.id, (open.get(c.id) ?? 0) + 1);
      }
      return Math.max(0, ...open.values());
    },
    networkBack: () => {
      for (const listener of [...networkListeners]) listener();
    },
    listening: () => networkListeners.size,
    setPosition: (next: Position | null) => {
      position = next;
    },
    stored: () => {
      const text = items.get(PENDING);
      return text === undefined ? null : JSON.parse(text);
    },
  };
}

export type World = ReturnType<typeof makeWorld>;
