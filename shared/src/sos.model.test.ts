// Random sequences of operations, server answers, storage completions and passing time, with
// the engine's invariants checked after every step.

import fc from 'fast-check';
import {
  type ApiCall,
  alertOf,
  makeWorld,
  PENDING,
  type World,
  type WorldOptions,
} from '../test/sosWorld';
import type { Alert, PendingAlert, SosPhase, SosState } from '.';

/**
 * What a waiting call is given: an alert, null, or a failure with a status. With `otherId` the
 * alert bears an id other than the one asked about.
 */
type Outcome =
  | { type: 'alert'; open: boolean; keepSharing: boolean; otherId: boolean }
  | { type: 'none' }
  | { type: 'fail'; status: number };

/**
 * `pick` is any natural number, reduced to a valid index when the step runs, because the number of
 * waiting calls or writes is not known when the schedule is drawn.
 */
type Step =
  | { kind: 'trigger'; source: string }
  | { kind: 'sendNow' | 'cancel' | 'dismiss' | 'refresh' | 'foreground' | 'networkBack' }
  | { kind: 'store'; pick: number }
  | { kind: 'adopt'; open: boolean; keepSharing: boolean }
  | { kind: 'restore'; late: boolean }
  | { kind: 'advance'; ms: number }
  | { kind: 'settle'; pick: number; outcome: Outcome };

const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('alert' as const),
      open: fc.boolean(),
      keepSharing: fc.boolean(),
      otherId: fc.constantFrom(false, false, false, true),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ type: 'none' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('fail' as const),
      status: fc.constantFrom(0, 404, 400, 500),
    }),
  },
);

/**
 * The weights add up to 20. Settling a call has 6 of them, so deliveries often move on, while
 * adopt and restore have 1 each.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('trigger' as const),
      source: fc.constantFrom('button', 'shake'),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constantFrom(
        'sendNow' as const,
        'cancel' as const,
        'dismiss' as const,
        'refresh' as const,
        'foreground' as const,
        'networkBack' as const,
      ),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('store' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('adopt' as const),
      open: fc.boolean(),
      keepSharing: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('restore' as const), late: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.constantFrom(1, 999, 1000, 2000, 5000),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), outcome }),
  },
);

// Drawn at full length: short schedules rarely reach two calls or a delivery's end at once.
const schedule = fc.array(step, { maxLength: 40, size: 'max' });

/**
 * Null means that the run starts with nothing stored. The two large ages lie one millisecond
 * apart, so a limit that falls between them is tried from both sides.
 */
const seedRecord = fc.option(
  fc.record({ cancelled: fc.boolean(), age: fc.constantFrom(0, 600000, 600001) }),
  { nil: null },
);

function settle(call: ApiCall, result: Outcome) {
  if (result.type === 'fail') return call.fail(result.status);
  if (result.type === 'none') return call.answer(null);
  const alert: Alert = alertOf(
    result.otherId ? 'someone-else' : call.id,
    result.open ? 'active' : 'cancelled',
    {
      keepSharing: result.keepSharing,
    },
  );
  call.answer(alert);
}

/**
 * Performs one step without waiting for its result. Promises from refresh, foreground and restore
 * are left running so that later steps can overlap them, and a rejection is collected in
 * `failures` for the end of the run.
 */
function run(w: World, s: Step, failures: unknown[]) {
  const quietly = (done: Promise<void>) => {
    done.catch((error) => failures.push(error));
  };
  switch (s.kind) {
    case 'trigger':
      return w.sos.trigger(s.source);
    case 'sendNow':
      return w.sos.sendNow();
    case 'cancel':
      return w.sos.cancel();
    case 'dismiss':
      return w.sos.dismiss();
    case 'networkBack':
      return w.networkBack();
    case 'refresh':
      return quietly(w.sos.refresh());
    case 'foreground':
      return quietly(w.sos.foreground());
    case 'adopt':
      return w.sos.adopt(
        alertOf('server-1', s.open ? 'accepted' : 'resolved', { keepSharing: s.keepSharing }),
      );
    case 'restore':
      return quietly(w.sos.restore(s.late ? Date.now() + 600001 : undefined));
    case 'store': {
      // Any held write may land first: the engine must not rely on the store's own order.
      const [write] = w.heldWrites.splice(s.pick % Math.max(w.heldWrites.length, 1), 1);
      return write?.release();
    }
    case 'settle': {
      // Calls already ended are left out, so an answer goes to one still waiting. The length is
      // tested before the remainder is taken, and with no open call the step does nothing.
      const open = w.calls.filter((c) => c.open);
      if (open.length > 0) settle(open[s.pick % open.length], s.outcome);
      return;
    }
    // Nothing to do here: the caller moves the clock after each step, by `ms` for this kind and by
    // 0 for the others.
    case 'advance':
      return;
  }
}

const DELIVERING: SosPhase[] = ['sending', 'cancelling'];

function check(w: World, published: [SosState, string][], overlap: boolean) {
  // The cast reaches into the engine's internals, so the compiler will not notice if `pending` or
  // `timer` is renamed there. The comparisons with null would then see undefined and fail.
  const inner = w.sos as unknown as { pending: PendingAlert | null; timer: unknown };
  const { phase } = w.sos.state;
  const delivering = DELIVERING.includes(phase);

  // Tested in both directions: a record is held in the two delivering phases and in no other, so
  // neither a lost record nor a leftover one goes unnoticed.
  expect(inner.pending !== null).toBe(delivering);
  expect(inner.timer !== null).toBe(phase === 'countdown');
  // The countdown is the only repeating timer; a retry pause exists only while delivering.
  if (phase === 'countdown') expect(jest.getTimerCount()).toBe(1);
  else expect(jest.getTimerCount()).toBeLessThanOrEqual(delivering ? 1 : 0);
  // Only overlapping attempts run beside each other, never more than four for one alert, the
  // calls that ended deliveries left behind included, and nothing is sent for a record the
  // engine no longer holds.
  if (!overlap) expect(w.overlaps()).toBe(0);
  expect(w.mostOnWire()).toBeLessThanOrEqual(4);
  expect(w.strays()).toBe(0);
  // This compares identity: snapshot must return the current state object itself and not an equal
  // copy.
  expect(w.sos.snapshot()).toBe(w.sos.state);
  for (const [snapshot, json] of published) {
    // isFrozen looks at the top level only; the comparison with the text taken at publication also
    // catches a change made deeper inside.
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(JSON.stringify(snapshot)).toBe(json);
  }
  // Once the engine has written storage and every write has landed, the record is stored
  // exactly while a delivery runs.
  const touched = w.log.some((l) => l === `set ${PENDING}` || l === `remove ${PENDING}`);
  if (touched && w.heldWrites.length === 0) expect(w.items.has(PENDING)).toBe(delivering);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

test.each<[string, WorldOptions]>([
  ['as built without options', {}],
  ['with the network coming back, one call at a time', { network: true }],
  ['with overlapping attempts and the network coming back', { overlapMs: 2000, network: true }],
  [
    'with overlapping attempts over an api that lets abandoned calls run on',
    { overlapMs: 2000, network: true, ignoresAbort: true },
  ],
])(
  'the invariants hold through any sequence of operations and answers, %s',
  async (_name, options) => {
    const overlap = options.overlapMs !== undefined;
    await fc.assert(
      fc.asyncProperty(seedRecord, schedule, async (seed, steps) => {
        // All runs of the property share one fake clock. Timers left by the previous run would
        // otherwise be counted by getTimerCount in this one.
        jest.clearAllTimers();
        const w = makeWorld(options);
        // From here on writes wait in `heldWrites` until a step or the final loop releases them,
        // which lets calls be answered while storage lags behind.
        w.options.holdWrites = true;
        if (seed) {
          const record: PendingAlert = {
            body: { id: 'stored-1', trigger: 'shake', position: null },
            startedAt: Date.now() - seed.age,
            cancelled: seed.cancelled,
          };
          w.items.set(PENDING, JSON.stringify(record));
        }
        const published: [SosState, string][] = [];
        // The text is taken at the moment of publication, so that a later change to the same
        // object shows up as a difference.
        w.sos.subscribe(() => published.push([w.sos.state, JSON.stringify(w.sos.state)]));
        const failures: unknown[] = [];

        for (const s of steps) {
          run(w, s, failures);
          // Even an advance of 0 lets promise callbacks run, so the check sees the engine after it
          // has reacted to the step.
          await jest.advanceTimersByTimeAsync(s.kind === 'advance' ? s.ms : 0);
          check(w, published, overlap);
        }
        // The list is read again after each release because landing one write may lead the engine
        // to start another. Once it is empty, the final check can compare storage with the phase.
        while (w.heldWrites.length > 0) {
          w.heldWrites.shift()?.release();
          await jest.advanceTimersByTimeAsync(0);
        }
        check(w, published, overlap);
        expect(failures).toEqual([]);
      }),
      { numRuns: 200 },
    );
  },
);
