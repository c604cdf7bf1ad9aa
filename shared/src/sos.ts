// The SOS engine: counts down, delivers the alert until the server answers or refuses, asks to
// cancel, follows the open alert, and decides where location sharing goes.
//
// The delivery loop and a cancel request meet in one shared PendingAlert: a cancel only flips its
// `cancelled` flag, and the loop reads the flag whenever a call ends and before each call starts.
// After every wait the loop checks that its record is still `pending`, so a delivery that has
// been superseded ends without touching anything, and starts nothing more. At most one delivery
// runs at a time: one starts only from "countdown", "idle" or "open", and none is running in
// those phases. The loop is a pool of calls (sosPool.ts: what is in flight, what ended next, when
// the next call starts) and one decision per outcome (sosDecision.ts).
//
// Built without options, one call runs at a time, each failure pauses `retryMs`, and the outcome
// of each call decides. The options change exactly this:
// - `overlapMs`: while the newest call has had no answer for that long, another starts beside it,
//   up to four for one alert on the wire. With calls beside each other: an answer with the alert
//   from any create decides; a refusal is held, and no create starts, until no sibling create is
//   unanswered (when the last ends without an answer it may have been taken, and a create is
//   tried again); after a cancel was asked, a create that answers with the alert is cancelled at
//   once, and a cancel that finds no alert (404) ends the delivery only if it was sent once the
//   alert was known, or when no create is left unanswered; calls made needless are abandoned.
// - `onNetworkBack`: the network coming back ends a pause at once; with `overlapMs` it also starts
//   the next call beside those in flight at once (within the four). Without `overlapMs` it never
//   adds a call beside one in flight.

import type { Alert, AlertRequest, Position } from './protocol';
import { COUNTDOWN_SECONDS, createdTime, isOpen } from './rules';
import { type CallPath, decide, nextCall } from './sosDecision';
import { newWire, openPool, type Result } from './sosPool';

/** An error as the engine reads it: a message to show and, for server failures, an HTTP status. */
export interface SosError {
  message: string;
  status?: number;
}

/**
 * The server's alert operations. `signal` abandons a create or cancel whose answer is no longer
 * needed; a call that goes on regardless still counts towards the four on the wire until it ends.
 */
export interface SosApi {
  create(body: AlertRequest, signal?: AbortSignal): Promise<Alert | null>;
  get(id: string): Promise<Alert | null>;
  cancel(id: string, signal?: AbortSignal): Promise<Alert | null>;
}

export interface SosStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SosDeps {
  api: SosApi;
  storage: SosStorage;
  newId: () => string;
  position: () => Position | null;
  /** Switches sharing to the alert, or off for null; never waited for. */
  shareLocation: (id: string | null) => void;
  tickMs?: number;
  retryMs?: number;
  /**
   * While the newest call of a delivery has had no answer for this long, another starts beside
   * it with the same body (the server answers a repeat with the same alert), up to four calls for
   * one alert on the wire. Without it, one call runs at a time.
   */
  overlapMs?: number;
  /**
   * Tells the listener each time the network comes back; gives back a way to stop telling. A
   * delivery in its pause then makes the next call at once; with `overlapMs`, calls in flight
   * get company at once, and without it they get none.
   */
  onNetworkBack?: (listener: () => void) => () => void;
  /** Whether an SOS is to be raised discreetly, asked at each trigger; never, without it. */
  discreet?: () => boolean;
}

export type SosState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'countdown'; readonly secondsLeft: number }
  | { readonly phase: 'sending'; readonly failing: boolean }
  | { readonly phase: 'refused'; readonly message: string }
  | { readonly phase: 'cancelling' }
  | {
      readonly phase: 'open';
      readonly alert: Alert;
      readonly sentAt: number | null;
      readonly offline: boolean;
    }
  | { readonly phase: 'closed'; readonly alert: Alert };

export type SosPhase = SosState['phase'];

/** The alert on its way to the server or being cancelled, stored under "pending-alert". */
export interface PendingAlert {
  body: AlertRequest;
  startedAt: number;
  cancelled: boolean;
}

const PENDING_KEY = 'pending-alert';
/** A stored record older than this is forgotten instead of resumed. */
const RESUME_LIMIT_MS = 600000;

// Looked up at call time, so that whatever setTimeout is installed then (fake timers in tests)
// is the one used.
const every = (callback: () => void, ms: number) => setInterval(callback, ms);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function statusOf(error: unknown): number {
  const status = (error as Partial<SosError> | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function messageOf(error: unknown): string {
  const message = (error as Partial<SosError> | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The members of a stored position, in their stored order. */
function positionOf({ lat, lng, accuracy, recordedAt }: Position): Position {
  return { lat, lng, accuracy, recordedAt };
}

/** A successful create or cancel without an Alert is retried like a lost connection. */
const NO_ANSWER: Result = { alert: null, status: 0, message: 'No answer from the server' };

export class Sos {
  state: SosState = Object.freeze({ phase: 'idle' });
  /** An ended alert whose location the server still wants. */
  quietId: string | null = null;

  private readonly deps: SosDeps;
  private readonly listeners = new Set<() => void>();
  private pending: PendingAlert | null = null;
  private source = 'button';
  private nextId = '';
  /** The id of the latest SOS raised, restored or adopted discreetly; null when it was not. */
  private discreetId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  // Storage work on the record runs one piece after another in call order, so a removal can
  // never be overtaken by an earlier save that is still being written.
  private storing: Promise<void> | null = null;
  // Create and cancel calls on the wire, kept across deliveries.
  private readonly wire = newWire();
  // Counts the ends of deliveries, so a restore can tell that its read may be stale.
  private forgets = 0;

  constructor(deps: SosDeps) {
    this.deps = deps;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): SosState => this.state;

  /**
   * Whether the SOS in hand was raised discreetly: asked once at its trigger, and kept with the
   * stored record and the alert, so a change of mind in the middle does not change it.
   */
  get discreet(): boolean {
    const state = this.state;
    if (state.phase === 'idle') return false;
    if (state.phase === 'open' || state.phase === 'closed') {
      return state.alert.discreet === true || state.alert.id === this.discreetId;
    }
    return this.discreetId !== null;
  }

  /** The id of the SOS in hand: the alert being delivered, else the latest countdown's. */
  get alertId(): string | null {
    return this.pending?.body.id ?? (this.nextId || null);
  }

  async restore(now = Date.now()): Promise<void> {
    // Time spent waiting to read again counts towards the record's age.
    let waited = 0;
    const forgets = this.forgets;
    let text: string | null;
    for (;;) {
      // Read in turn with the engine's own writes, so a record it has already forgotten (its
      // removal still being written) cannot come back.
      const read = await this.queue(async () => ({
        text: await this.deps.storage.getItem(PENDING_KEY),
      }));
      if (read !== null) {
        text = read.text;
        break;
      }
      // A failed read is no proof that nothing is stored: taking it as such would let the next
      // SOS overwrite an alert that never reached the server. Read again while still idle.
      if (this.state.phase !== 'idle') return;
      const retryMs = this.deps.retryMs ?? 2000;
      await pause(retryMs);
      waited += retryMs;
    }
    // An SOS raised or adopted while the read was under way wins over the stored one, and a
    // delivery that ended meanwhile may have forgotten the very record that was read.
    if (text == null || this.state.phase !== 'idle' || this.forgets !== forgets) return;
    const record = JSON.parse(text) as PendingAlert;
    if (now + waited - record.startedAt > RESUME_LIMIT_MS) {
      this.forget();
      return;
    }
    this.pending = record;
    this.discreetId = record.body.discreet === true ? record.body.id : null;
    this.set(record.cancelled ? { phase: 'cancelling' } : { phase: 'sending', failing: false });
    await this.deliver(record);
  }

  adopt(alert: Alert): void {
    if (this.state.phase !== 'idle') return;
    this.discreetId = alert.discreet === true ? alert.id : null;
    this.opened(alert);
  }

  trigger(source: string): void {
    const { phase } = this.state;
    if (phase !== 'idle' && phase !== 'closed' && phase !== 'refused') return;
    this.source = source;
    this.nextId = this.deps.newId();
    this.discreetId = this.deps.discreet?.() === true ? this.nextId : null;
    this.deps.shareLocation(this.nextId);
    let counter = COUNTDOWN_SECONDS;
    // Started before "countdown" is published, so a subscriber that cancels at once stops it.
    this.timer = every(() => {
      counter -= 1;
      if (counter > 0) {
        this.set({ phase: 'countdown', secondsLeft: counter });
        return;
      }
      this.stopTimer();
      void this.send(this.source);
    }, this.deps.tickMs ?? 1000);
    this.set({ phase: 'countdown', secondsLeft: COUNTDOWN_SECONDS });
  }

  sendNow(): void {
    if (this.state.phase !== 'countdown') return;
    this.stopTimer();
    void this.send(this.source);
  }

  cancel(): void {
    const state = this.state;
    if (state.phase === 'countdown') {
      this.stopTimer();
      this.deps.shareLocation(this.quietId);
      this.set({ phase: 'idle' });
    } else if (state.phase === 'sending' && this.pending) {
      this.pending.cancelled = true;
      this.save(this.pending);
      this.set({ phase: 'cancelling' });
    } else if (state.phase === 'open') {
      const record: PendingAlert = {
        body: this.bodyOf(state.alert.id, 'button', null),
        startedAt: Date.now(),
        cancelled: true,
      };
      this.pending = record;
      this.save(record);
      this.set({ phase: 'cancelling' });
      void this.deliver(record);
    }
  }

  dismiss(): void {
    const { phase } = this.state;
    if (phase === 'closed' || phase === 'refused') this.set({ phase: 'idle' });
  }

  async foreground(): Promise<void> {
    const state = this.state;
    if (state.phase === 'open') this.deps.shareLocation(state.alert.id);
    else if (this.quietId !== null && state.phase !== 'countdown') {
      this.deps.shareLocation(this.quietId);
    }
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const asked = this.state;
    if (asked.phase !== 'open') return this.refreshQuiet();
    const id = asked.alert.id;
    let answer: Alert | null;
    try {
      answer = await this.deps.api.get(id);
    } catch {
      const state = this.state;
      if (state.phase === 'open' && state.alert.id === id) this.set({ ...state, offline: true });
      return;
    }
    // The answer may come after the alert has moved on, or be about another alert.
    const state = this.state;
    if (state.phase !== 'open' || answer?.id !== state.alert.id) return;
    if (isOpen(answer.status)) this.set({ ...state, alert: answer, offline: false });
    else this.opened(answer);
  }

  /** A record's body; `discreet` is there only when the SOS in hand was raised discreetly. */
  private bodyOf(id: string, trigger: string, position: Position | null): AlertRequest {
    return this.discreet ? { id, trigger, position, discreet: true } : { id, trigger, position };
  }

  private set(state: SosState): void {
    this.state = Object.freeze(state);
    for (const listener of this.listeners) listener();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async send(trigger: string): Promise<void> {
    const position = this.deps.position();
    const record: PendingAlert = {
      body: this.bodyOf(this.nextId, trigger, position ? positionOf(position) : null),
      startedAt: Date.now(),
      cancelled: false,
    };
    this.pending = record;
    this.set({ phase: 'sending', failing: false });
    this.save(record);
    await this.deliver(record);
  }

  private async deliver(record: PendingAlert): Promise<void> {
    const known = { alertKnown: false, refusal: null as string | null };
    const pool = openPool(this.wire, {
      id: record.body.id,
      call: (path, signal) => this.attempt(record, path, signal),
      choose: () => nextCall({ cancelled: record.cancelled, refusal: known.refusal }),
      alertKnown: () => known.alertKnown,
      retryMs: this.deps.retryMs ?? 2000,
      overlapMs: this.deps.overlapMs,
      onNetworkBack: this.deps.onNetworkBack,
    });
    try {
      while (this.pending === record) {
        const outcome = await pool.next();
        if (this.pending !== record) return;
        const createsLeft = pool.createsLeft();
        const next = decide(outcome, { cancelled: record.cancelled, ...known, createsLeft });
        switch (next.act) {
          case 'take':
            this.forget();
            this.opened(next.alert);
            return;
          case 'refuse':
          case 'found none':
            this.forget();
            this.deps.shareLocation(null);
            this.set(
              next.act === 'refuse'
                ? { phase: 'refused', message: next.message }
                : { phase: 'idle' },
            );
            return;
          case 'cancel now':
            known.alertKnown = true;
            pool.abandon('create');
            pool.startNow();
            break;
          case 'hold refusal':
            known.refusal = next.message;
            break;
          case 'pause':
            known.refusal = null;
            if (next.failing) this.set({ phase: 'sending', failing: true });
            pool.pause();
            break;
        }
      }
    } finally {
      pool.close();
    }
  }

  /** One call for the record; never fails: the result carries the answer or the failure. */
  private async attempt(
    record: PendingAlert,
    path: CallPath,
    signal: AbortSignal,
  ): Promise<Result> {
    try {
      const answer =
        path === 'cancel'
          ? await this.deps.api.cancel(record.body.id, signal)
          : await this.create(record.body, signal);
      // An answer about another alert, or without an id, says nothing about this one.
      if (answer?.id === record.body.id) return { alert: answer, status: 0, message: '' };
      return NO_ANSWER;
    } catch (error) {
      return { alert: null, status: statusOf(error), message: messageOf(error) };
    }
  }

  /** One create attempt with the newest position; without one the previous position stays. */
  private create(body: AlertRequest, signal: AbortSignal): Promise<Alert | null> {
    const position = this.deps.position();
    if (position) body.position = positionOf(position);
    return this.deps.api.create(body, signal);
  }

  /** Takes an Alert answer into the state. */
  private opened(alert: Alert): void {
    this.quietId = alert.keepSharing === true ? alert.id : null;
    if (!isOpen(alert.status)) {
      this.deps.shareLocation(this.quietId);
      this.set({ phase: 'closed', alert });
      return;
    }
    const created = createdTime(alert);
    const sentAt = created === null ? null : Math.min(Date.now(), created);
    this.set({ phase: 'open', alert, sentAt, offline: false });
    this.deps.shareLocation(alert.id);
  }

  /** Asks whether the server still wants the location of the quiet alert. */
  private async refreshQuiet(): Promise<void> {
    const id = this.quietId;
    if (id === null || this.state.phase === 'countdown' || this.pending) return;
    let answer: Alert | null;
    try {
      answer = await this.deps.api.get(id);
    } catch {
      return;
    }
    // No record, or one about another alert, tells nothing; a changed quietId is not ours to clear.
    if (answer?.id !== id || answer.keepSharing === true || this.quietId !== id) return;
    this.quietId = null;
    const { phase } = this.state;
    if (phase === 'idle' || phase === 'closed') this.deps.shareLocation(null);
  }

  private save(record: PendingAlert): void {
    const text = JSON.stringify(record);
    void this.queue(() => this.deps.storage.setItem(PENDING_KEY, text));
  }

  private forget(): void {
    this.pending = null;
    this.forgets += 1;
    void this.queue(() => this.deps.storage.removeItem(PENDING_KEY));
  }

  /**
   * Runs storage work after the work queued before it, starting at once when none is under way.
   * A failure answers null: the engine goes on with what it holds in memory.
   */
  private queue<T>(work: () => Promise<T>): Promise<T | null> {
    const run = async () => {
      try {
        return await work();
      } catch {
        return null;
      }
    };
    const done = this.storing ? this.storing.then(run) : run();
    const next = done.then(() => {});
    this.storing = next;
    void next.then(() => {
      if (this.storing === next) this.storing = null;
    });
    return done;
  }
}
