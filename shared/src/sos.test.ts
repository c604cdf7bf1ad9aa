/*
 * Drives the SOS engine through its phases against a simulated world, and checks what it
 * publishes, which alert it shares location for, what it asks of the server and what it leaves in
 * storage. The helpers in `reach` bring a new world into a phase, an act follows, and `observe` or
 * the world's log shows only what that act caused. Server calls stay unanswered until a test
 * settles them, so a test decides the order in which answers, failures, cancels and timers meet.
 * Time is faked from `T0`, which lets the tests probe one millisecond before and at a deadline.
 * The later groups cover several calls in flight for one alert, where the question is which answer
 * may decide the outcome.
 */
import { alertOf, makeWorld, PENDING, type World } from '../test/sosWorld';
import type { Alert, PendingAlert, Position, SosPhase, SosState } from '.';

/**
 * The faked clock starts at this instant in each test, and the same value is passed to `restore`
 * and used in `startedAt`. Record ages are therefore exact: `restore(T0 + 600001)` on a default
 * record sees an age of 600001 ms.
 */
const T0 = Date.parse('2026-03-01T08:00:00.000Z');
/**
 * Advancing by zero milliseconds lets the continuations of settled promises run without moving the
 * clock. A retry or overlap that is due later does not start here, which is what allows a test to
 * look at the engine in the middle of a pause.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Faking with `now` replaces `Date` as well as the timers, so `Date.now()` moves only when a
  // test advances it.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

const HERE: Position = {
  lat: -33.92,
  lng: 18.42,
  accuracy: 12,
  recordedAt: '2026-03-01T07:59:58.000Z',
};

/**
 * The default is a record of age zero that was not cancelled. Overrides replace whole members: a
 * caller that passes `body` must give all of it, as the default id and trigger are not merged in.
 */
function recordOf(more: Partial<PendingAlert> = {}): PendingAlert {
  return {
    body: { id: 'stored-1', trigger: 'shake', position: null },
    startedAt: T0,
    cancelled: false,
    ...more,
  };
}

/** Brings a fresh engine into a phase the way the app would. */
const reach: Record<string, (w: World) => Promise<void>> = {
  idle: async () => {},
  countdown: async (w) => {
    w.sos.trigger('button');
  },
  sending: async (w) => {
    // The first trigger in a new world draws the id `alert-1`, and the tests that answer this
    // create rely on that. The create is left unanswered, and storage holds the record.
    w.sos.trigger('button');
    w.sos.sendNow();
    await flush();
  },
  'sending, failing': async (w) => {
    // Failing the create leaves no call in flight: the engine is in its pause before the next
    // attempt, still in the phase "sending" but with `failing` set.
    await reach.sending(w);
    w.open('create').fail(500);
    await flush();
  },
  open: async (w) => {
    await reach.sending(w);
    w.open('create').answer(alertOf('alert-1'));
    await flush();
  },
  cancelling: async (w) => {
    // Going through "open" means the server is known to have the alert, so the call now in flight
    // is a cancel and a 404 to it is conclusive.
    await reach.open(w);
    w.sos.cancel();
    await flush();
  },
  'cancelling, create under way': async (w) => {
    // Here the cancel comes before the create is answered. Without overlapping attempts no cancel
    // call starts yet, so the one call in flight is still the create.
    await reach.sending(w);
    w.sos.cancel();
    await flush();
  },
  closed: async (w) => {
    // Adopting an ended alert from "idle" goes straight to "closed" without drawing an id, which
    // is why a trigger from this phase still shares `alert-1`.
    w.sos.adopt(alertOf('old-1', 'resolved'));
  },
  'closed, quiet': async (w) => {
    // An ended alert with `keepSharing` also sets `quietId`. Location then stays shared under
    // `quiet-1` although the phase is "closed".
    w.sos.adopt(alertOf('quiet-1', 'cancelled', { keepSharing: true }));
  },
  'idle, quiet': async (w) => {
    // Dismissing closes the screen state only; `quietId` outlives it, and this is how the engine
    // comes to be idle with sharing still on.
    await reach['closed, quiet'](w);
    w.sos.dismiss();
  },
  refused: async (w) => {
    await reach.sending(w);
    w.open('create').fail(400, 'Your account cannot send alerts');
    await flush();
  },
  'refused, quiet': async (w) => {
    // The quiet alert comes first because adopting is ignored once an SOS is under way or closed.
    // It draws no id, so the refused SOS that follows is still `alert-1`.
    await reach['idle, quiet'](w);
    await reach.refused(w);
  },
};

/** What an act did, from the moment it began. */
async function observe(w: World, act: (w: World) => unknown) {
  // The lengths are taken before the act so that whatever `reach` caused is cut off from the
  // result. The lists hold the act's own effects in order.
  const states = w.states.length;
  const shared = w.shared.length;
  const calls = w.calls.length;
  // A promise returned by the act is awaited. An act that resumes a delivery must not return that
  // promise, since it would not settle before the test answers the call.
  await act(w);
  await flush();
  return {
    states: w.states.slice(states),
    shared: w.shared.slice(shared),
    calls: w.calls.slice(calls).map((c) => `${c.op} ${c.id}`),
  };
}

describe('transitions', () => {
  // `sharing` lists the switches made by the act alone: an empty list means sharing was left as it
  // was, `null` that it was stopped, and an id that it was set to that alert. `stored` tells
  // whether a pending record exists afterwards.
  type Row = [
    from: string,
    event: string,
    act: (w: World) => unknown,
    phase: SosPhase,
    sharing: (string | null)[],
    stored: boolean,
  ];
  // The ids in the trigger rows follow from the way each phase was reached. "idle" and "closed"
  // have drawn none, so the new SOS is `alert-1`; "refused" spent `alert-1` on its own create, so
  // the next is `alert-2`. The row "last tick" waits 5000 ms, five ticks of 1000.
  test.each<Row>([
    ['idle', 'restore, fresh record', (w) => restoreFrom(w, recordOf()), 'sending', [], true],
    [
      'idle',
      'restore, cancelled record',
      (w) => restoreFrom(w, recordOf({ cancelled: true })),
      'cancelling',
      [],
      true,
    ],
    ['idle', 'adopt, alert open', (w) => w.sos.adopt(alertOf('a-9')), 'open', ['a-9'], false],
    [
      'idle',
      'adopt, alert ended',
      (w) => w.sos.adopt(alertOf('a-9', 'resolved')),
      'closed',
      [null],
      false,
    ],
    [
      'idle',
      'adopt, ended, location wanted',
      (w) => w.sos.adopt(alertOf('a-9', 'cancelled', { keepSharing: true })),
      'closed',
      ['a-9'],
      false,
    ],
    ['idle', 'trigger', (w) => w.sos.trigger('button'), 'countdown', ['alert-1'], false],
    ['closed', 'trigger', (w) => w.sos.trigger('button'), 'countdown', ['alert-1'], false],
    ['refused', 'trigger', (w) => w.sos.trigger('button'), 'countdown', ['alert-2'], false],
    ['countdown', 'tick', () => wait(1000), 'countdown', [], false],
    ['countdown', 'last tick', () => wait(5000), 'sending', [], true],
    ['countdown', 'sendNow', (w) => w.sos.sendNow(), 'sending', [], true],
    ['countdown', 'cancel', (w) => w.sos.cancel(), 'idle', [null], false],
    [
      'sending',
      'create answered, open',
      (w) => w.open('create').answer(alertOf('alert-1')),
      'open',
      ['alert-1'],
      false,
    ],
    [
      'sending',
      'create answered, ended',
      (w) => w.open('create').answer(alertOf('alert-1', 'resolved')),
      'closed',
      [null],
      false,
    ],
    ['sending', 'create refused', (w) => w.open('create').fail(403), 'refused', [null], false],
    ['sending', 'create failed', (w) => w.open('create').fail(503), 'sending', [], true],
    ['sending', 'cancel', (w) => w.sos.cancel(), 'cancelling', [], true],
    [
      'cancelling',
      'cancel answered, open',
      (w) => w.open('cancel').answer(alertOf('alert-1', 'active', { cancelAsked: true })),
      'open',
      ['alert-1'],
      false,
    ],
    [
      'cancelling',
      'cancel answered, ended',
      (w) => w.open('cancel').answer(alertOf('alert-1', 'cancelled')),
      'closed',
      [null],
      false,
    ],
    [
      'cancelling',
      'cancel failed with 404',
      (w) => w.open('cancel').fail(404),
      'idle',
      [null],
      false,
    ],
    [
      'cancelling, create under way',
      'create failed with 404',
      (w) => w.open('create').fail(404),
      'idle',
      [null],
      false,
    ],
    [
      'open',
      'refresh answered, open',
      (w) => answerRefresh(w, alertOf('alert-1', 'accepted')),
      'open',
      [],
      false,
    ],
    [
      'open',
      'refresh answered, ended',
      (w) => answerRefresh(w, alertOf('alert-1', 'resolved')),
      'closed',
      [null],
      false,
    ],
    ['open', 'refresh failed', (w) => failRefresh(w), 'open', [], false],
    ['open', 'cancel', (w) => w.sos.cancel(), 'cancelling', [], true],
    [
      'open',
      'foreground',
      (w) => answered(w, w.sos.foreground(), alertOf('alert-1', 'accepted')),
      'open',
      ['alert-1'],
      false,
    ],
    ['closed', 'dismiss', (w) => w.sos.dismiss(), 'idle', [], false],
    ['refused', 'dismiss', (w) => w.sos.dismiss(), 'idle', [], false],
  ])('%s → %s', async (from, _event, act, phase, sharing, stored) => {
    const w = makeWorld();
    await reach[from](w);
    const seen = await observe(w, act);
    expect(w.sos.state.phase).toBe(phase);
    // Looking at the published list as well as the current state demands that the act itself
    // published something. A failed create, for example, must publish "sending" again although the
    // phase does not change.
    expect(seen.states.at(-1)?.phase).toBe(phase);
    expect(seen.shared).toEqual(sharing);
    expect(w.items.has(PENDING)).toBe(stored);
  });

  // Pairs that must change nothing: no state, no sharing switch, no server call.
  test.each<[string, string, (w: World) => unknown]>([
    ['countdown', 'trigger', (w) => w.sos.trigger('shake')],
    ['sending', 'trigger', (w) => w.sos.trigger('shake')],
    ['cancelling', 'trigger', (w) => w.sos.trigger('shake')],
    ['open', 'trigger', (w) => w.sos.trigger('shake')],
    ['idle', 'sendNow', (w) => w.sos.sendNow()],
    ['sending', 'sendNow', (w) => w.sos.sendNow()],
    ['open', 'sendNow', (w) => w.sos.sendNow()],
    ['idle', 'cancel', (w) => w.sos.cancel()],
    ['cancelling', 'cancel', (w) => w.sos.cancel()],
    ['refused', 'cancel', (w) => w.sos.cancel()],
    ['closed', 'cancel', (w) => w.sos.cancel()],
    ['idle', 'dismiss', (w) => w.sos.dismiss()],
    ['countdown', 'dismiss', (w) => w.sos.dismiss()],
    ['sending', 'dismiss', (w) => w.sos.dismiss()],
    ['open', 'dismiss', (w) => w.sos.dismiss()],
    ['countdown', 'adopt', (w) => w.sos.adopt(alertOf('other'))],
    ['sending', 'adopt', (w) => w.sos.adopt(alertOf('other'))],
    ['open', 'adopt', (w) => w.sos.adopt(alertOf('other'))],
    ['closed', 'adopt', (w) => w.sos.adopt(alertOf('other'))],
    ['countdown', 'foreground', (w) => w.sos.foreground()],
    ['idle', 'refresh without a quiet alert', (w) => w.sos.refresh()],
    ['countdown', 'restore', (w) => restoreFrom(w, recordOf())],
    ['cancelling', 'cancel failed with 500', (w) => w.open('cancel').fail(500)],
    [
      'cancelling',
      'a cancel answer about another alert',
      (w) => w.open('cancel').answer(alertOf('alert-9', 'cancelled')),
    ],
  ])('%s ignores %s', async (from, _event, act) => {
    const w = makeWorld();
    await reach[from](w);
    const before = w.sos.state;
    const seen = await observe(w, act);
    expect(seen.states).toEqual([]);
    expect(seen.shared).toEqual([]);
    // The clock stands still during `observe`, so the retry after a cancel that failed with 500 is
    // not yet due and does not count as a call here.
    expect(seen.calls).toEqual([]);
    // Identity is compared, not content, because each publication makes a new object. A state
    // replaced by an equal one would fail this line.
    expect(w.sos.state).toBe(before);
  });
});

/**
 * The record is put directly into the stored items, so no write shows up in the log. A string is
 * stored as it stands, which lets a test plant text that is not JSON.
 */
function seed(w: World, record: PendingAlert | string) {
  w.items.set(PENDING, typeof record === 'string' ? record : JSON.stringify(record));
}

/** Starts a restore without waiting for the delivery it resumes. */
function restoreFrom(w: World, record: PendingAlert) {
  seed(w, record);
  // The promise of `restore` settles only when the resumed delivery has ended. Waiting for it here
  // would hang, since the call it depends on is answered later by the test.
  void w.sos.restore(T0);
}

/** Answers the get call of a refresh (or foreground) and waits for it to complete. */
async function answered(w: World, done: Promise<void>, alert: Alert | null) {
  await flush();
  w.open('get').answer(alert);
  // Waiting for the refresh itself, not just for a flush, makes sure its answer has been applied
  // before the caller looks at the state.
  await done;
}

const answerRefresh = (w: World, alert: Alert | null) => answered(w, w.sos.refresh(), alert);

/**
 * Status 0 stands for a call that got no answer because there was no connection. The returned
 * refresh still completes normally: a failure is absorbed by the engine and not thrown to the
 * caller.
 */
async function failRefresh(w: World, status = 0) {
  const done = w.sos.refresh();
  await flush();
  w.open('get').fail(status);
  await done;
}

/**
 * Countdown entries carry their seconds so that successive ticks can be told apart in a list; the
 * other phases are given by name alone.
 */
const phases = (states: SosState[]) =>
  states.map((s) => (s.phase === 'countdown' ? `countdown ${s.secondsLeft}` : s.phase));

describe('countdown', () => {
  test('publishes 5, 4, 3, 2, 1 a tick apart and sends five ticks after the trigger', async () => {
    const w = makeWorld();
    w.sos.trigger('button');
    expect(phases(w.states)).toEqual(['countdown 5']);
    // Each tick is probed from both sides. For `left` = 4, the state still says 5 at 999 ms and
    // says 4 at 1000 ms; the loop ends at 4000 ms with 1 on display.
    for (const left of [4, 3, 2, 1]) {
      await wait(999);
      expect(w.states.at(-1)).toEqual({ phase: 'countdown', secondsLeft: left + 1 });
      await wait(1);
      expect(w.states.at(-1)).toEqual({ phase: 'countdown', secondsLeft: left });
    }
    // The value 1 stays for a full tick as well. The send comes at 5000 ms, and a "countdown 0" is
    // never published.
    await wait(999);
    expect(w.calls).toEqual([]);
    await wait(1);
    expect(phases(w.states)).toEqual([
      'countdown 5',
      'countdown 4',
      'countdown 3',
      'countdown 2',
      'countdown 1',
      'sending',
    ]);
    expect(w.sos.state).toEqual({ phase: 'sending', failing: false });
    expect(w.open('create').body).toEqual({ id: 'alert-1', trigger: 'button', position: null });
    // With the create in flight no timer may be left: the tick has been stopped, and without
    // `overlapMs` nothing else is scheduled until the call settles.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('follows tickMs', async () => {
    const w = makeWorld({ tickMs: 10 });
    w.sos.trigger('button');
    // Five ticks of 10 ms end at 50 ms, so nothing may be sent at 49.
    await wait(49);
    expect(w.calls).toEqual([]);
    await wait(1);
    expect(w.open('create').id).toBe('alert-1');
  });

  test('sendNow sends at once with the id and trigger of the countdown, and the ticks stop', async () => {
    const w = makeWorld();
    w.setPosition(HERE);
    w.sos.trigger('shake');
    // At 2500 ms two ticks have passed and the third is half way, so `sendNow` has a running tick
    // timer to stop. If it survived, the wait below would publish countdown states over "sending".
    await wait(2500);
    w.sos.sendNow();
    await flush();
    expect(w.open('create').body).toEqual({ id: 'alert-1', trigger: 'shake', position: HERE });
    const count = w.states.length;
    await wait(10000);
    expect(w.states.length).toBe(count);
  });

  test.each([
    ['stops sharing without a quiet alert', 'idle', null],
    ['hands sharing back to the quiet alert', 'idle, quiet', 'quiet-1'],
  ])('cancel %s, sending and storing nothing', async (_name, from, back) => {
    const w = makeWorld();
    await reach[from](w);
    w.sos.trigger('button');
    w.sos.cancel();
    await wait(10000);
    // Only the last two switches matter, because reaching "idle, quiet" has already shared
    // `quiet-1` once. The countdown takes sharing over for `alert-1`, and the cancel gives it back
    // to the quiet alert or stops it.
    expect(w.shared.slice(-2)).toEqual(['alert-1', back]);
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.sos.quietId).toBe(back);
    expect(w.calls).toEqual([]);
    // Not even a removal may be logged: the record is first written when sending starts, so a
    // countdown leaves nothing to forget.
    expect(w.log.filter((l) => l.includes(PENDING))).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a subscriber that cancels at the first snapshot leaves no countdown running', async () => {
    const w = makeWorld();
    w.sos.subscribe(() => {
      // Subscribers run inside `trigger`, so this cancel re-enters the engine before `trigger` has
      // returned. If the tick timer were started after publishing without regard to that, it would
      // later send an SOS that was already cancelled.
      if (w.sos.state.phase === 'countdown') w.sos.cancel();
    });
    w.sos.trigger('button');
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(jest.getTimerCount()).toBe(0);
    await wait(10000);
    expect(w.calls).toEqual([]);
  });

  test('a second trigger draws no id and leaves the countdown running', async () => {
    const w = makeWorld();
    w.sos.trigger('button');
    await wait(3000);
    // The second trigger falls at 3000 ms and the create is out at 5000 ms, which shows that the
    // ticks were not started over. The trigger stays "button".
    w.sos.trigger('shake');
    await wait(2000);
    expect(w.open('create').body).toMatchObject({ id: 'alert-1', trigger: 'button' });
  });

  test('a trigger from "closed" keeps the quiet alert', async () => {
    const w = makeWorld();
    await reach['closed, quiet'](w);
    w.sos.trigger('button');
    // `quietId` has to survive the countdown, because a cancel needs it to know which alert gets
    // sharing back.
    expect(w.sos.quietId).toBe('quiet-1');
    expect(w.sos.state).toEqual({ phase: 'countdown', secondsLeft: 5 });
  });
});

describe('delivery', () => {
  test('the stored record holds body, startedAt and cancelled, the position members in order', async () => {
    const w = makeWorld();
    const { recordedAt, accuracy, lng, lat } = HERE;
    // The members are given in reverse order on purpose. `JSON.stringify` writes members in the
    // order they were added, so the exact text below holds only if the engine builds the position
    // anew in its own order.
    w.setPosition({ recordedAt, accuracy, lng, lat });
    // Moving the clock first makes `startedAt` differ from `T0`, so a fixed or missing time would
    // be noticed.
    await wait(1234);
    w.sos.trigger('button');
    w.sos.sendNow();
    await flush();
    expect(w.items.get(PENDING)).toBe(
      `{"body":{"id":"alert-1","trigger":"button","position":{"lat":-33.92,"lng":18.42,` +
        `"accuracy":12,"recordedAt":"2026-03-01T07:59:58.000Z"}},"startedAt":${T0 + 1234},` +
        `"cancelled":false}`,
    );
  });

  // A number is a status to fail with; an alert or `null` is a successful answer. A success counts
  // as a failure unless it carries an alert with the id that was sent, because otherwise nothing
  // proves that this SOS arrived.
  test.each<[string, number | Alert | null]>([
    ['no connection', 0],
    ['timeout', 408],
    ['too many requests', 429],
    ['server error', 500],
    ['success without an alert', null],
    ['success with another alert', alertOf('alert-9')],
    ['success with an alert without id', { status: 'active' } as Alert],
  ])('%s is retried every retryMs without end', async (_name, status) => {
    const w = makeWorld();
    await reach.sending(w);
    // Attempt n fails at (n - 1) × 2000 ms, and the next call must start exactly 2000 ms after
    // that failure. The count is therefore still n after 1999 ms and n + 1 one millisecond later.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const create = w.open('create');
      if (typeof status === 'number') create.fail(status);
      else create.answer(status);
      await flush();
      expect(w.states.at(-1)).toEqual({ phase: 'sending', failing: true });
      await wait(1999);
      expect(w.calls.length).toBe(attempt);
      await wait(1);
      expect(w.calls.length).toBe(attempt + 1);
    }
    expect(phases(w.states).slice(-4)).toEqual(['sending', 'sending', 'sending', 'sending']);
    expect(w.stored()).toMatchObject({ body: { id: 'alert-1' }, cancelled: false });
    w.open('create').answer(alertOf('alert-1'));
    await flush();
    expect(w.sos.state).toMatchObject({ phase: 'open', alert: { id: 'alert-1' } });
    expect(w.items.has(PENDING)).toBe(false);
    // Each repeat is a create with the same id. A new id per attempt could raise several alerts
    // for one SOS if an earlier create had arrived but its answer was lost.
    expect(w.calls.every((c) => c.op === 'create' && c.id === 'alert-1')).toBe(true);
  });

  test('follows retryMs', async () => {
    const w = makeWorld({ retryMs: 300 });
    await reach['sending, failing'](w);
    await wait(299);
    expect(w.calls.length).toBe(1);
    await wait(1);
    expect(w.calls.length).toBe(2);
  });

  // In "sending" a 404 is a refusal like the others. It means something else once the SOS is
  // cancelled: then there is no alert left to cancel, and the engine goes to "idle".
  test.each([400, 401, 403, 404])('a create refused with %p ends in "refused"', async (status) => {
    const w = makeWorld();
    await reach.sending(w);
    w.open('create').fail(status, 'This phone is not signed in');
    await flush();
    expect(w.sos.state).toEqual({ phase: 'refused', message: 'This phone is not signed in' });
    expect(w.shared.at(-1)).toBeNull();
    expect(w.items.has(PENDING)).toBe(false);
    // This wait is thirty times `retryMs`, so a retry left scheduled after the refusal would show
    // up as a second call.
    await wait(60000);
    expect(w.calls.length).toBe(1);
  });

  test('each attempt carries the newest position, else the one sent before', async () => {
    const w = makeWorld();
    const later: Position = { ...HERE, lat: -33.9, recordedAt: '2026-03-01T08:00:03.000Z' };
    await reach.sending(w);
    w.setPosition(HERE);
    w.open('create').fail(0);
    await wait(2000);
    w.setPosition(null);
    w.open('create').fail(0);
    await wait(2000);
    w.setPosition(later);
    w.open('create').fail(0);
    await wait(2000);
    // The first attempt had no position. The second picked up `HERE`. At the third no position was
    // available, so the one sent before was used again instead of `null`. The fourth took the
    // newer one.
    expect(w.calls.map((c) => c.body?.position ?? null)).toEqual([null, HERE, HERE, later]);
    // The refreshed position reaches storage with the next save of the record.
    expect(w.stored().body.position).toBeNull();
    // Retries do not write the record, so storage still has the position of the first save. A
    // cancel during the delivery saves it again, now with the position of the last attempt.
    w.sos.cancel();
    await flush();
    expect(w.stored()).toMatchObject({ body: { position: later }, cancelled: true });
  });

  test('failed storage writes do not stop the delivery', async () => {
    const w = makeWorld();
    // Writes are logged when they are attempted, so the list below shows both the save and the
    // removal although the save failed. Getting the SOS to the server takes priority over being
    // able to resume it.
    w.options.failWrites = true;
    await reach.sending(w);
    w.open('create').answer(alertOf('alert-1'));
    await flush();
    expect(w.sos.state.phase).toBe('open');
    expect(w.log.filter((l) => l.includes(PENDING))).toEqual([
      'set pending-alert',
      'remove pending-alert',
    ]);
  });
});

describe('cancel while sending', () => {
  test.each([
    ['open, cancel asked', alertOf('alert-1', 'active', { cancelAsked: true }), 'open'],
    ['cancelled', alertOf('alert-1', 'cancelled'), 'closed'],
  ])(
    'a create that then succeeds is followed at once by the cancel call; answer %s',
    async (_name, answer, phase) => {
      const w = makeWorld();
      await reach.sending(w);
      w.sos.cancel();
      // The phase and the stored flag are checked without a flush in between: `cancel` changes
      // both before it returns, so an app closed right afterwards resumes with the cancel.
      expect(w.sos.state).toEqual({ phase: 'cancelling' });
      expect(w.stored()).toMatchObject({ body: { id: 'alert-1' }, cancelled: true });
      const count = w.states.length;
      // This answer would have led to "open" had the SOS not been cancelled. Now it only proves
      // that there is an alert to cancel, so nothing is published and the cancel call follows
      // without a pause.
      w.open('create').answer(alertOf('alert-1'));
      await flush();
      expect(w.calls.map((c) => `${c.op} ${c.id}`)).toEqual(['create alert-1', 'cancel alert-1']);
      expect(w.states.length).toBe(count);
      w.open('cancel').answer(answer);
      await flush();
      expect(w.sos.state.phase).toBe(phase);
      expect(w.items.has(PENDING)).toBe(false);
    },
  );

  test('a create that then fails with 404 ends in "idle"', async () => {
    const w = makeWorld();
    await reach['cancelling, create under way'](w);
    // With the create as the sole call and the SOS cancelled, a 404 settles the matter. No cancel
    // is sent after it, even over 10000 ms.
    w.open('create').fail(404);
    await wait(10000);
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.shared.at(-1)).toBeNull();
    expect(w.items.has(PENDING)).toBe(false);
    expect(w.calls.length).toBe(1);
  });

  test('a create that then fails with 400 pauses and then cancels, never refusing', async () => {
    const w = makeWorld();
    await reach['cancelling, create under way'](w);
    const count = w.states.length;
    // A refusal is not shown to someone who has already cancelled. The engine waits the normal
    // 2000 ms and then sends a cancel, in case an alert exists after all.
    w.open('create').fail(400);
    await wait(1999);
    expect(w.calls.length).toBe(1);
    await wait(1);
    expect(w.calls.map((c) => c.op)).toEqual(['create', 'cancel']);
    expect(w.states.length).toBe(count);
    expect(w.sos.state).toEqual({ phase: 'cancelling' });
  });

  test('a cancel during a retry pause takes the cancel path at the next attempt', async () => {
    const w = makeWorld();
    await reach['sending, failing'](w);
    // The pause belongs to a delivery whose next step would have been another create. The step is
    // chosen when the pause ends, so the cancel made meanwhile turns it into a cancel call.
    w.sos.cancel();
    await wait(2000);
    expect(w.calls.map((c) => c.op)).toEqual(['create', 'cancel']);
  });
});

describe('cancel path', () => {
  test('failures other than 404 are retried silently until 404 ends it', async () => {
    const w = makeWorld();
    await reach.cancelling(w);
    const count = w.states.length;
    // `null` stands for an answer without an alert, which is no proof that the cancel arrived. The
    // first cancel comes from `reach`, and each of the four outcomes is followed by another after
    // 2000 ms, which makes five.
    for (const outcome of [0, 500, null, 429] as const) {
      const cancel = w.open('cancel');
      if (outcome === null) cancel.answer(null);
      else cancel.fail(outcome);
      await wait(2000);
    }
    expect(w.calls.filter((c) => c.op === 'cancel').length).toBe(5);
    // Unlike "sending", which publishes each failure, "cancelling" has no `failing` flag to show
    // and stays silent through the retries.
    expect(w.states.length).toBe(count);
    expect(w.stored()).toMatchObject({ cancelled: true });
    w.open('cancel').fail(404);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.shared.at(-1)).toBeNull();
    expect(w.items.has(PENDING)).toBe(false);
  });

  test('cancel in "open" delivers a record with trigger "button" and no position', async () => {
    const w = makeWorld();
    w.setPosition(HERE);
    w.sos.trigger('shake');
    w.sos.sendNow();
    await flush();
    w.open('create').answer(alertOf('alert-1'));
    await wait(4000);
    w.sos.cancel();
    // Cancelling an open alert writes a new record, since the one of the create was removed when
    // it was answered. Its `startedAt` is the moment of the cancel, so the age limit in `restore`
    // counts from there and not from the original SOS.
    expect(w.stored()).toEqual({
      body: { id: 'alert-1', trigger: 'button', position: null },
      startedAt: T0 + 4000,
      cancelled: true,
    });
    await flush();
    expect(w.open('cancel').id).toBe('alert-1');
  });
});

describe('restore', () => {
  // The age is the time given to `restore` minus `startedAt`, and the limit is inclusive: 600000
  // ms still resumes, 600001 does not. A record that is too old is removed without publishing a
  // state or touching the sharing switch.
  test.each([
    ['exactly 600000 ms old resumes', 600000, true],
    ['600001 ms old is forgotten', 600001, false],
  ])('a record %s', async (_name, age, resumed) => {
    const w = makeWorld();
    seed(w, recordOf());
    const seen = await observe(w, () => {
      // The braces and `void` keep the promise from `observe`, which would otherwise wait for a
      // delivery that nobody answers.
      void w.sos.restore(T0 + age);
    });
    expect(seen.calls).toEqual(resumed ? ['create stored-1'] : []);
    expect(phases(seen.states)).toEqual(resumed ? ['sending'] : []);
    expect(w.items.has(PENDING)).toBe(resumed);
    expect(seen.shared).toEqual([]);
  });

  test('takes the current time when none is given', async () => {
    const w = makeWorld();
    // With the clock at `T0`, this record is one millisecond over the limit. It is forgotten only
    // if `restore()` falls back to the present time.
    seed(w, recordOf({ startedAt: T0 - 600001 }));
    await w.sos.restore();
    expect(w.items.has(PENDING)).toBe(false);
  });

  test('completes when the resumed delivery has ended', async () => {
    const w = makeWorld();
    seed(w, recordOf());
    let done = false;
    void w.sos.restore(T0).then(() => {
      done = true;
    });
    await flush();
    w.open('create').fail(0);
    await wait(2000);
    // A second attempt is in flight at this point. One failed call does not complete the restore:
    // its promise covers the whole delivery, retries included.
    expect(done).toBe(false);
    w.open('create').answer(alertOf('stored-1'));
    await flush();
    expect(done).toBe(true);
  });

  test('a cancelled record starts with the cancel call', async () => {
    const w = makeWorld();
    seed(w, recordOf({ cancelled: true }));
    void w.sos.restore(T0);
    await flush();
    // The stored `cancelled` flag selects the first call. Sending a create first would raise an
    // alert that had already been called off.
    expect(w.calls.map((c) => `${c.op} ${c.id}`)).toEqual(['cancel stored-1']);
  });

  test('a resumed create carries the stored trigger and position', async () => {
    const w = makeWorld();
    // No position is set in this world, so the one in the record is the fallback, just as a
    // position sent before is during a running delivery.
    seed(w, recordOf({ body: { id: 'stored-1', trigger: 'widget', position: HERE } }));
    void w.sos.restore(T0);
    await flush();
    expect(w.open('create').body).toEqual({ id: 'stored-1', trigger: 'widget', position: HERE });
  });

  test.each([
    ['a trigger', (w: World) => w.sos.trigger('button'), 'countdown'],
    ['an adopted alert', (w: World) => w.sos.adopt(alertOf('a-9')), 'open'],
  ])('%s during the read wins; the record stays stored', async (_name, act, phase) => {
    const w = makeWorld();
    seed(w, recordOf());
    // The read is parked until the test resolves it, which opens the gap in which the user acts.
    // The engine has to check its phase again after the read, or the old SOS would replace the new
    // countdown or the adopted alert.
    w.options.holdReads = true;
    const done = w.sos.restore(T0);
    act(w);
    w.heldReads[0].resolve(w.items.get(PENDING) ?? null);
    await done;
    expect(w.sos.state.phase).toBe(phase);
    expect(w.calls).toEqual([]);
    // Losing the race does not delete the record, so the earlier SOS is not silently dropped.
    expect(w.items.has(PENDING)).toBe(true);
  });

  test('nothing stored leaves the engine idle', async () => {
    const w = makeWorld();
    await expect(w.sos.restore(T0)).resolves.toBeUndefined();
    expect(w.states).toEqual([]);
    expect(w.calls).toEqual([]);
  });

  test('a failed read is tried again every retryMs, so a stored SOS is not taken for none', async () => {
    const w = makeWorld();
    seed(w, recordOf());
    w.options.failReads = true;
    void w.sos.restore(T0);
    // Reads fail at 0 and at 2000 ms. Reading succeeds from then on, but the next try is due at
    // 4000 ms, so nothing happens at 3999 and the create goes out one millisecond later.
    await wait(2000);
    expect(w.states).toEqual([]);
    expect(w.calls).toEqual([]);
    w.options.failReads = false;
    await wait(1999);
    expect(w.calls).toEqual([]);
    await wait(1);
    expect(w.sos.state).toEqual({ phase: 'sending', failing: false });
    expect(w.open('create').id).toBe('stored-1');
  });

  test('the time spent reading again counts towards the age limit', async () => {
    const w = makeWorld();
    // The age is 599000 ms when `restore` is called, just within the limit. The first read fails
    // and the second succeeds 2000 ms later, at an age of 601000 ms, so the record is forgotten
    // instead of resumed.
    seed(w, recordOf({ startedAt: T0 - 599000 }));
    w.options.failReads = true;
    const done = w.sos.restore(T0);
    await flush();
    w.options.failReads = false;
    await wait(2000);
    await done;
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.calls).toEqual([]);
    expect(w.items.has(PENDING)).toBe(false);
  });

  test('a trigger while the read is being tried again wins; the record stays stored', async () => {
    const w = makeWorld();
    seed(w, recordOf());
    w.options.failReads = true;
    const done = w.sos.restore(T0);
    await flush();
    w.sos.trigger('button');
    w.options.failReads = false;
    await wait(2000);
    await done;
    // The countdown began at the trigger, and two of its ticks have passed during the wait: 5 has
    // become 3. The late read did not disturb it.
    expect(w.sos.state).toEqual({ phase: 'countdown', secondsLeft: 3 });
    expect(w.calls).toEqual([]);
    expect(w.items.has(PENDING)).toBe(true);
  });

  test('stored text that is not JSON fails the restore and stays stored', async () => {
    const w = makeWorld();
    seed(w, '{"body":');
    // Text that cannot be parsed is passed on as an error and not retried, since reading it again
    // would give the same text. It is left in storage and the engine stays idle.
    await expect(w.sos.restore(T0)).rejects.toThrow(SyntaxError);
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.states).toEqual([]);
    expect(w.items.get(PENDING)).toBe('{"body":');
  });
});

describe('open alert', () => {
  // `sentAt` is the creation time, capped at the present. A time one hour ahead, as a server clock
  // that runs differently could give, becomes `T0`; a missing or unreadable one gives `null` and
  // does not keep the alert from opening.
  test.each([
    ['in the past', '2026-03-01T07:59:00.000Z', T0 - 60000],
    ['in the future', '2026-03-01T09:00:00.000Z', T0],
    ['not a time', 'yesterday', null],
    ['missing', undefined, null],
    // Date.parse throws on a record whose toString is not a function, which JSON can give.
    ['a record', JSON.parse('{"toString":""}') as string, null],
  ])('createdAt %s gives sentAt %p', (_name, createdAt, sentAt) => {
    const w = makeWorld();
    w.sos.adopt(alertOf('a-9', 'active', { createdAt }));
    expect(w.sos.state).toMatchObject({ phase: 'open', sentAt, offline: false });
  });

  test('a failed refresh sets offline, the next clears it; sentAt never moves', async () => {
    const w = makeWorld();
    w.sos.adopt(alertOf('a-9', 'active', { createdAt: '2026-03-01T07:59:00.000Z' }));
    await wait(3000);
    await failRefresh(w, 500);
    await wait(3000);
    await answerRefresh(w, alertOf('a-9', 'accepted', { guardName: 'Sipho' }));
    // One state per step: adopted, failed refresh, good refresh. `offline` goes up and down again
    // while `sentAt` stays a minute before `T0`, although 6000 ms have passed.
    expect(w.states.map((s) => (s.phase === 'open' ? [s.offline, s.sentAt] : s.phase))).toEqual([
      [false, T0 - 60000],
      [true, T0 - 60000],
      [false, T0 - 60000],
    ]);
    expect(w.sos.state).toMatchObject({ alert: { status: 'accepted', guardName: 'Sipho' } });
  });

  // The first answer reports an ended alert, but under another id. If the id were not compared,
  // the open SOS would be closed by news about a different one.
  test.each([
    ['for another alert', (w: World) => w.open('get').answer(alertOf('other', 'resolved'))],
    ['without an alert', (w: World) => w.open('get').answer(null)],
  ])('a refresh answer %s changes nothing', async (_name, answer) => {
    const w = makeWorld();
    await reach.open(w);
    const before = w.sos.state;
    const done = w.sos.refresh();
    answer(w);
    await done;
    expect(w.sos.state).toBe(before);
    expect(w.sos.quietId).toBeNull();
  });

  test.each([
    ['an answer', (w: World) => w.open('get').answer(alertOf('alert-1', 'resolved'))],
    ['a failure', (w: World) => w.open('get').fail(0)],
  ])('%s arriving after the phase left "open" changes nothing', async (_name, settle) => {
    const w = makeWorld();
    await reach.open(w);
    const done = w.sos.refresh();
    // The refresh was asked in "open", but the cancel moves the phase on before its answer lands.
    // Applied late, "resolved" would close the alert while the cancel is still being delivered,
    // and the failure would publish an "open" state.
    w.sos.cancel();
    const count = w.states.length;
    settle(w);
    await done;
    expect(w.states.length).toBe(count);
    expect(w.sos.state).toEqual({ phase: 'cancelling' });
  });

  test('foreground asserts sharing under the open alert before refreshing', async () => {
    const w = makeWorld();
    await reach.open(w);
    const start = w.log.length;
    const done = w.sos.foreground();
    await flush();
    w.open('get').answer(alertOf('alert-1', 'arrived'));
    await done;
    // Sharing is asserted again before the server is asked, so it does not depend on the call
    // being answered.
    expect(w.log.slice(start)).toEqual(['share alert-1', 'get alert-1', 'phase open']);
  });
});

describe('quiet sharing', () => {
  test('an ended alert that still wants location keeps sharing until the server lets go', async () => {
    const w = makeWorld();
    await reach.open(w);
    // Two things happen at once: the phase becomes "closed" for the user, and `alert-1` becomes
    // the quiet alert. The refreshes below therefore ask about the quiet alert, and only an answer
    // with `keepSharing` false ends the sharing.
    await answerRefresh(w, alertOf('alert-1', 'cancelled', { keepSharing: true }));
    expect(w.sos.state).toMatchObject({ phase: 'closed', alert: { status: 'cancelled' } });
    expect(w.sos.quietId).toBe('alert-1');
    expect(w.shared.at(-1)).toBe('alert-1');
    await answerRefresh(w, alertOf('alert-1', 'cancelled', { keepSharing: true }));
    expect(w.sos.quietId).toBe('alert-1');
    await answerRefresh(w, alertOf('alert-1', 'cancelled', { keepSharing: false }));
    expect(w.sos.quietId).toBeNull();
    expect(w.shared.at(-1)).toBeNull();
    expect(w.sos.state.phase).toBe('closed');
  });

  // From "refused" the quiet alert is forgotten without a switch, while from "idle" and "closed"
  // sharing is stopped with `null`.
  test.each([
    ['idle, quiet', [null]],
    ['closed, quiet', [null]],
    ['refused, quiet', []],
  ])('in %s, a refresh that no longer wants location clears quietId', async (from, sharing) => {
    const w = makeWorld();
    await reach[from](w);
    const seen = await observe(w, () => answerRefresh(w, alertOf('quiet-1', 'cancelled')));
    expect(seen.calls).toEqual(['get quiet-1']);
    expect(seen.shared).toEqual(sharing);
    // `quietId` is not part of the published state, so subscribers are not notified when it is
    // cleared.
    expect(seen.states).toEqual([]);
    expect(w.sos.quietId).toBeNull();
  });

  // Neither outcome says that the server has let go of the alert, so sharing must go on until a
  // later refresh gives a real answer.
  test.each([
    ['fails', (w: World) => w.open('get').fail(0)],
    ['comes without an alert', (w: World) => w.open('get').answer(null)],
  ])('quietId stays when the quiet refresh %s', async (_name, settle) => {
    const w = makeWorld();
    await reach['idle, quiet'](w);
    const done = w.sos.refresh();
    settle(w);
    await done;
    expect(w.sos.quietId).toBe('quiet-1');
  });

  test('a quiet answer is dropped when quietId changed during the call', async () => {
    const w = makeWorld();
    await reach['idle, quiet'](w);
    const done = w.sos.refresh();
    // Adopting puts `quiet-2` in place while the answer about `quiet-1` is still on its way. That
    // answer no longer wants location; applied to the current quiet alert, it would stop sharing
    // that `quiet-2` still needs.
    w.sos.adopt(alertOf('quiet-2', 'cancelled', { keepSharing: true }));
    w.open('get').answer(alertOf('quiet-1', 'cancelled'));
    await done;
    expect(w.sos.quietId).toBe('quiet-2');
    expect(w.shared.at(-1)).toBe('quiet-2');
  });

  test.each([
    ['sending', 'sending'],
    ['cancelling', 'cancelling'],
  ])(
    'while %s, foreground hands sharing to the quiet alert and asks nothing',
    async (_name, phase) => {
      const w = makeWorld();
      await reach['idle, quiet'](w);
      w.sos.trigger('button');
      w.sos.sendNow();
      if (phase === 'cancelling') w.sos.cancel();
      const seen = await observe(w, () => w.sos.foreground());
      expect(seen.shared).toEqual(['quiet-1']);
      // The delivery already talks to the server, so coming to the foreground adds no get call
      // beside it.
      expect(seen.calls).toEqual([]);
    },
  );

  test('foreground in idle with a quiet alert shares it, then asks for it', async () => {
    const w = makeWorld();
    await reach['idle, quiet'](w);
    const start = w.log.length;
    void w.sos.foreground();
    // There is no flush before this check: both the switch and the call are made before
    // `foreground` gives up control for the first time.
    expect(w.log.slice(start)).toEqual(['share quiet-1', 'get quiet-1']);
  });
});

describe('order of effects', () => {
  test('along the road of one SOS', async () => {
    const w = makeWorld();
    // Each step returns only the log entries it caused, so the lists below can be read one after
    // the other as the full course of an SOS.
    const step = async (act: () => unknown) => {
      const start = w.log.length;
      await act();
      await flush();
      return w.log.slice(start);
    };
    expect(await step(() => w.sos.trigger('button'))).toEqual(['share alert-1', 'phase countdown']);
    // The save is started before the create, so a record exists if the app dies during the call.
    // The create does not wait for the save to finish: with writes held back, as in the group
    // "storage", it goes out all the same.
    expect(await step(() => w.sos.sendNow())).toEqual([
      'phase sending',
      'set pending-alert',
      'create alert-1',
    ]);
    expect(await step(() => w.open('create').answer(alertOf('alert-1')))).toEqual([
      'remove pending-alert',
      'phase open',
      'share alert-1',
    ]);
    // The cancel is written before it is published, so no subscriber sees "cancelling" without the
    // cancel being on its way to storage.
    expect(await step(() => w.sos.cancel())).toEqual([
      'set pending-alert',
      'phase cancelling',
      'cancel alert-1',
    ]);
    // Ending an SOS forgets the record first, then switches sharing, then publishes. A subscriber
    // told of the end therefore finds the cleanup already started. Opening is different: "open" is
    // published before sharing is asserted.
    expect(await step(() => w.open('cancel').answer(alertOf('alert-1', 'cancelled')))).toEqual([
      'remove pending-alert',
      'share null',
      'phase closed',
    ]);
    expect(await step(() => w.sos.dismiss())).toEqual(['phase idle']);
  });

  test.each([
    ['a refusal', 'sending', (w: World) => w.open('create').fail(401), 'refused'],
    ['a 404 while cancelling', 'cancelling', (w: World) => w.open('cancel').fail(404), 'idle'],
  ])('%s forgets, stops sharing, then publishes', async (_name, from, act, phase) => {
    const w = makeWorld();
    await reach[from](w);
    const start = w.log.length;
    act(w);
    await flush();
    expect(w.log.slice(start)).toEqual(['remove pending-alert', 'share null', `phase ${phase}`]);
  });

  test('cancel in the countdown stops sharing before it publishes "idle"', () => {
    const w = makeWorld();
    w.sos.trigger('button');
    const start = w.log.length;
    w.sos.cancel();
    // Everything is compared without a flush, which shows that the cancel of a countdown is
    // complete when the method returns.
    expect(w.log.slice(start)).toEqual(['share null', 'phase idle']);
  });
});

describe('storage', () => {
  test('a removal issued while a save is still being written runs after it', async () => {
    const w = makeWorld();
    w.options.holdWrites = true;
    await reach.sending(w);
    w.open('create').answer(alertOf('alert-1'));
    await flush();
    expect(w.sos.state.phase).toBe('open');
    // The phase is already "open", but the removal has not been started because the save is still
    // held. If it overtook the save, the save would land last and leave a finished SOS in storage,
    // to be sent again by the next restore.
    expect(w.log.filter((l) => l.includes(PENDING))).toEqual(['set pending-alert']);
    w.heldWrites[0].release();
    await flush();
    expect(w.log.filter((l) => l.includes(PENDING))).toEqual([
      'set pending-alert',
      'remove pending-alert',
    ]);
    // Index 1 is the removal. It joined the held writes only once the save had been released.
    w.heldWrites[1].release();
    await flush();
    expect(w.items.has(PENDING)).toBe(false);
  });

  test('a restore reads only after a removal still being written, so a forgotten record stays gone', async () => {
    const w = makeWorld();
    seed(w, recordOf());
    w.options.holdWrites = true;
    // This restore finds the record too old and completes although its removal is still held, so a
    // removal is queued but not waited for.
    await w.sos.restore(T0 + 600001);
    // With `T0` the same record would have age zero and be resumed. Reading before the removal has
    // landed would thus bring back an SOS that was just forgotten.
    const again = w.sos.restore(T0);
    await flush();
    expect(w.log.filter((l) => l.includes(PENDING))).toEqual([
      'read pending-alert',
      'remove pending-alert',
    ]);
    w.heldWrites[0].release();
    await again;
    expect(w.log.at(-1)).toBe('read pending-alert');
    expect(w.sos.state).toEqual({ phase: 'idle' });
    expect(w.calls).toEqual([]);
  });

  // A restore asked while an SOS is under way reads the record as it was saved; by the time
  // the read lands that delivery may have ended and the engine be idle again.
  test.each<[string, (w: World) => void]>([
    ['refused', (w) => w.open('create').fail(403)],
    ['answered, alert ended', (w) => w.open('create').answer(alertOf('alert-1', 'resolved'))],
  ])(
    'a restore whose read was queued behind a delivery that then ended, %s, resumes nothing',
    async (_name, end) => {
      const w = makeWorld();
      w.options.holdWrites = true;
      await reach.sending(w);
      void w.sos.restore(T0);
      end(w);
      await flush();
      // Dismissing brings the engine back to "idle", the phase in which a restore may resume. The
      // phase alone therefore cannot tell that the delivery saved in this record has ended.
      w.sos.dismiss();
      // Writes are released one at a time, with a flush after each, because the next queued
      // operation starts only when the one before it is done. The read sits between the save and
      // the removal, so it does see the record.
      while (w.heldWrites.length > 0) {
        w.heldWrites.shift()?.release();
        await flush();
      }
      expect(w.sos.state).toEqual({ phase: 'idle' });
      expect(w.calls.length).toBe(1);
      expect(w.items.has(PENDING)).toBe(false);
    },
  );

  test('a failed write does not hold up the ones after it', async () => {
    const w = makeWorld();
    w.options.holdWrites = true;
    await reach.sending(w);
    w.sos.cancel();
    // The first write is the save from sending, the second the one from the cancel. The second has
    // to start although the first failed; if a failure blocked the queue, a restart would resume
    // the create and not the cancel.
    w.heldWrites[0].fail();
    await flush();
    w.heldWrites[1].release();
    await flush();
    expect(w.stored()).toMatchObject({ cancelled: true });
  });
});

describe('subscribe and snapshot', () => {
  test('work taken out of the engine; a callback subscribed twice is called once', async () => {
    const w = makeWorld();
    // Both functions are taken off the object and called on their own, so they must work without
    // `this`.
    const { subscribe, snapshot } = w.sos;
    const seen: string[] = [];
    const first = () => seen.push(`first ${snapshot().phase}`);
    const second = () => seen.push(`second ${snapshot().phase}`);
    const stopFirst = subscribe(first);
    subscribe(first);
    subscribe(second);
    w.sos.trigger('button');
    // The callback was subscribed twice, but it is held once, so a single stop removes it. After
    // that only `second` hears of the cancel.
    stopFirst();
    w.sos.cancel();
    expect(seen).toEqual(['first countdown', 'second countdown', 'second idle']);
  });

  test('snapshot answers the same frozen object until the next change', async () => {
    const w = makeWorld();
    const { snapshot } = w.sos;
    w.sos.trigger('button');
    const first = snapshot();
    // The same object is returned as long as nothing changes, so a caller can detect a change by
    // comparing identity.
    expect(snapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    await wait(1000);
    expect(snapshot()).not.toBe(first);
    // The earlier snapshot still says 5 after a tick: a change replaces the state and does not
    // alter the object already handed out.
    expect(first).toEqual({ phase: 'countdown', secondsLeft: 5 });
  });

  test('every set notifies, also with the same content', async () => {
    const w = makeWorld();
    await reach['sending, failing'](w);
    await wait(2000);
    w.open('create').fail(500);
    await flush();
    expect(w.states.slice(-2)).toEqual([
      { phase: 'sending', failing: true },
      { phase: 'sending', failing: true },
    ]);
    expect(w.states.at(-1)).not.toBe(w.states.at(-2));
  });
});

describe('overlapping attempts', () => {
  // `more` is spread last, so a test can still override the 2000 ms used here.
  const overlapping = (more: Parameters<typeof makeWorld>[0] = {}) =>
    makeWorld({ overlapMs: 2000, ...more });
  const made = (w: World) => w.calls.map((c) => `${c.op} ${c.id}`);

  test('a hanging attempt gets company every overlapMs, at most four in flight', async () => {
    const w = overlapping();
    await reach.sending(w);
    for (const [at, count] of [
      [1999, 1],
      [2000, 2],
      [3999, 2],
      [4000, 3],
      [6000, 4],
      [8000, 4],
      [20000, 4],
    ] as const) {
      // The first number of each pair counts from `T0`, so the wait is the difference to the time
      // already passed. Having `at` on both sides of the comparison makes a failed one show its
      // moment.
      await wait(at - (Date.now() - T0));
      expect([at, w.calls.length]).toEqual([at, count]);
    }
    expect(w.calls.map((c) => c.body)).toEqual(
      Array(4).fill({ id: 'alert-1', trigger: 'button', position: null }),
    );
    // The first to give up makes room at once: the overlap deadline has long passed.
    w.calls[0].fail(0);
    await flush();
    // Three calls were left after the failure, so the fifth starts without a retry pause. It fills
    // the limit again, which is why the 2000 ms that follow add nothing until another call fails.
    expect(w.calls.length).toBe(5);
    expect(w.sos.state).toEqual({ phase: 'sending', failing: true });
    await wait(1999);
    expect(w.calls.length).toBe(5);
    await wait(1);
    expect(w.calls.length).toBe(5);
    w.calls[1].fail(0);
    await flush();
    expect(w.calls.length).toBe(6);
  });

  test('an attempt that answers in time never gets company, as without overlapMs', async () => {
    const w = overlapping();
    await reach.sending(w);
    await wait(1999);
    w.open('create').fail(500);
    await flush();
    // The pause counts from the failure, as it always did.
    await wait(1999);
    expect(w.calls.length).toBe(1);
    await wait(1);
    // The failure came at 1999 ms, so the next attempt is due at 3999 ms. The overlap deadline at
    // 2000 ms belonged to a call that has ended and must not start one.
    expect(w.calls.length).toBe(2);
  });

  test('without overlapMs a hanging attempt stays alone', async () => {
    const w = makeWorld();
    await reach.sending(w);
    await wait(60000);
    expect(w.calls.length).toBe(1);
  });

  test.each<[string, (w: World) => void, SosPhase, (string | null)[]]>([
    ['an answer with the alert', (w) => w.calls[1].answer(alertOf('alert-1')), 'open', ['alert-1']],
  ])(
    '%s from any attempt decides; the later answers are ignored',
    async (_name, decide, phase, sharing) => {
      const w = overlapping();
      await reach.sending(w);
      // Creates have started at 0, 2000 and 4000 ms, and the one in the middle will decide.
      await wait(4000);
      expect(w.calls.length).toBe(3);
      const before = w.states.length;
      const shares = w.shared.length;
      decide(w);
      await flush();
      expect(w.states.slice(before).map((s) => s.phase)).toEqual([phase]);
      expect(w.shared.slice(shares)).toEqual(sharing);
      expect(w.items.has(PENDING)).toBe(false);
      const after = w.log.length;
      w.calls[0].answer(alertOf('alert-1', 'accepted'));
      w.calls[2].fail(500);
      await wait(20000);
      // The whole log is compared, so neither the later answers nor a forgotten timer may cause a
      // state, a switch, a write or a call.
      expect(w.log.slice(after)).toEqual([]);
      expect(w.calls.length).toBe(3);
    },
  );

  test('a failure while others hang pauses no longer than the overlap already due', async () => {
    const w = overlapping();
    await reach.sending(w);
    await wait(2000);
    await wait(500);
    // The second create started at 2000 ms, so the next overlap is due at 4000 ms. It fails at
    // 2500 ms, and a full pause would last until 4500 ms. The earlier of the two wins: there are
    // still two calls at 3999 ms and three at 4000 ms.
    w.calls[1].fail(500);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'sending', failing: true });
    await wait(1499);
    expect(w.calls.length).toBe(2);
    await wait(1);
    expect(w.calls.length).toBe(3);
  });

  test('once the resident cancels, only cancels start; a create that then answers is cancelled at once', async () => {
    const w = overlapping();
    await reach.sending(w);
    await wait(1000);
    w.sos.cancel();
    await wait(1000);
    // The overlap deadline of the create passes at 2000 ms as planned, but the kind of call is
    // chosen at that moment, and the SOS has been cancelled since 1000 ms.
    expect(made(w)).toEqual(['create alert-1', 'cancel alert-1']);
    w.calls[0].answer(alertOf('alert-1'));
    await flush();
    // The answer to the create proves that the alert exists. The cancel already in flight was sent
    // without that knowledge, so another goes out at once and does not wait for the first.
    expect(made(w)).toEqual(['create alert-1', 'cancel alert-1', 'cancel alert-1']);
    // The first cancel may have reached the server before the alert did: its 404 decides nothing.
    w.calls[1].fail(404);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'cancelling' });
    expect(w.items.has(PENDING)).toBe(true);
    w.calls[2].answer(alertOf('alert-1', 'cancelled'));
    await flush();
    expect(w.sos.state.phase).toBe('closed');
    expect(w.items.has(PENDING)).toBe(false);
  });

  test('a cancel sent once the alert is known ends in "idle" on 404', async () => {
    const w = overlapping();
    await reach['cancelling, create under way'](w);
    w.calls[0].answer(alertOf('alert-1'));
    await flush();
    // This cancel started after the alert was known to exist, so its 404 can only mean that there
    // is nothing left to cancel.
    w.open('cancel').fail(404);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'idle' });
  });

  test('a cancel path that hangs gets company too', async () => {
    const w = overlapping();
    await reach.cancelling(w);
    await wait(6000);
    // Cancels start at 0, 2000, 4000 and 6000 ms after the phase was reached, so the limit of four
    // applies to them as well. The answer then comes from the third cancel, not the newest.
    expect(made(w)).toEqual(['create alert-1', ...Array(4).fill('cancel alert-1')]);
    w.calls[3].answer(alertOf('alert-1', 'cancelled'));
    await flush();
    expect(w.sos.state.phase).toBe('closed');
  });

  test('a superseded delivery starts nothing more', async () => {
    const w = overlapping();
    await reach.open(w);
    w.sos.cancel();
    await wait(2000);
    // Two cancels are in flight, and the answer to the first ends the delivery while the second
    // still hangs. Its overlap timer must end with it, or another cancel for `alert-1` would
    // appear beside the new SOS.
    w.calls[1].answer(alertOf('alert-1', 'cancelled'));
    await flush();
    w.sos.trigger('button');
    w.sos.sendNow();
    await wait(1000);
    expect(made(w)).toEqual([
      'create alert-1',
      'cancel alert-1',
      'cancel alert-1',
      'create alert-2',
    ]);
    expect(w.strays()).toBe(0);
  });
});

describe('network back', () => {
  test.each([
    ['without overlap', {}],
    ['with overlap', { overlapMs: 2000 }],
  ])('ends a pause at once, %s', async (_name, timing) => {
    const w = makeWorld({ network: true, ...timing });
    await reach['sending, failing'](w);
    // The announcement comes 500 ms into a pause of 2000 ms, and the second call starts without
    // waiting for the remaining 1500.
    await wait(500);
    w.networkBack();
    await flush();
    expect(w.calls.length).toBe(2);
    // The next pause counts from the next failure.
    w.open('create').fail(0);
    await wait(1999);
    expect(w.calls.length).toBe(2);
    await wait(1);
    expect(w.calls.length).toBe(3);
  });

  test('starts another attempt beside a hanging one, never a fifth', async () => {
    const w = makeWorld({ network: true, overlapMs: 2000 });
    await reach.sending(w);
    // Announcements in one burst make one attempt.
    for (let i = 0; i < 3; i++) w.networkBack();
    await flush();
    expect(w.calls.length).toBe(2);
    // The burst has made two calls. The first two rounds bring them to four, and the other two
    // find the limit reached and add nothing.
    for (let i = 0; i < 4; i++) {
      w.networkBack();
      await flush();
    }
    expect(w.calls.length).toBe(4);
  });

  // Without overlapping attempts, the network coming back never puts a second call beside one.
  test('without overlap never adds a call beside one in flight', async () => {
    const w = makeWorld({ network: true });
    await reach.sending(w);
    // The announcements at 300, 600 and 900 ms meet a create that still hangs. Without `overlapMs`
    // they must neither add a call at once nor schedule one, as the long wait afterwards shows.
    for (let i = 0; i < 3; i++) {
      await wait(300);
      w.networkBack();
      await flush();
    }
    await wait(60000);
    expect(w.calls.length).toBe(1);
    expect(w.overlaps()).toBe(0);
    w.open('create').fail(0);
    await wait(500);
    // Now the create has failed and the engine is 500 ms into its pause, so the same announcement
    // does start the next call.
    w.networkBack();
    await flush();
    expect(w.calls.length).toBe(2);
  });

  test('is listened to only while a delivery runs', async () => {
    const w = makeWorld({ network: true });
    // The listener exists from the start of a delivery to its end. An announcement before or after
    // it finds no one listening and causes no call.
    expect(w.listening()).toBe(0);
    w.networkBack();
    await reach.sending(w);
    expect(w.listening()).toBe(1);
    w.open('create').answer(alertOf('alert-1'));
    await flush();
    expect(w.listening()).toBe(0);
    w.networkBack();
    await flush();
    expect(w.calls.length).toBe(1);
  });
});

describe('calls beside each other', () => {
  const made = (w: World) => w.calls.map((c) => `${c.op} ${c.id}`);

  // The cancel may reach the server before the create it follows: its 404 is no proof yet.
  test.each<[string, (w: World) => Promise<void>, string[], SosPhase]>([
    [
      'the create then answers: its alert is cancelled at once',
      async (w) => {
        w.calls[0].answer(alertOf('alert-1'));
        await flush();
        w.open('cancel').answer(alertOf('alert-1', 'cancelled'));
      },
      ['create alert-1', 'cancel alert-1', 'cancel alert-1'],
      'closed',
    ],
    [
      'the create then fails: the next cancel that finds none ends it',
      async (w) => {
        // Once the create has failed, none is unanswered any more. The cancel sent 2000 ms later
        // can no longer overtake one, so its 404 ends the SOS.
        w.calls[0].fail(0);
        await wait(2000);
        w.open('cancel').fail(404);
      },
      ['create alert-1', 'cancel alert-1', 'cancel alert-1'],
      'idle',
    ],
  ])(
    'a cancel that finds no alert while a create is unanswered keeps the record and sharing; %s',
    async (_name, then, calls, phase) => {
      const w = makeWorld({ overlapMs: 2000 });
      await reach.sending(w);
      await wait(500);
      w.sos.cancel();
      // The cancel is asked for at 500 ms, but its call starts when the overlap deadline of the
      // create passes at 2000 ms.
      await wait(1500);
      expect(made(w)).toEqual(['create alert-1', 'cancel alert-1']);
      const shares = w.shared.length;
      w.calls[1].fail(404);
      await flush();
      expect(w.sos.state).toEqual({ phase: 'cancelling' });
      expect(w.items.has(PENDING)).toBe(true);
      // Sharing goes on because the unanswered create may still raise an alert that needs the
      // location.
      expect(w.shared.length).toBe(shares);
      await then(w);
      await flush();
      expect(made(w)).toEqual(calls);
      expect(w.sos.state.phase).toBe(phase);
      expect(w.items.has(PENDING)).toBe(false);
    },
  );

  test.each<[string, (w: World) => void, SosState]>([
    [
      'a sibling then answers with the alert',
      (w) => w.calls[0].answer(alertOf('alert-1')),
      expect.objectContaining({ phase: 'open' }),
    ],
    [
      'the siblings are then refused too',
      (w) => {
        // The refusals arrive in the order 1, 2, 0. The phase "refused" waits for the last of them
        // but shows the message of the first, "Not allowed".
        w.calls[2].fail(413, 'Too large');
        w.calls[0].fail(400);
      },
      { phase: 'refused', message: 'Not allowed' },
    ],
  ])(
    'a refusal while sibling creates are unanswered starts no more and decides nothing; %s',
    async (_name, then, end) => {
      const w = makeWorld({ overlapMs: 2000, network: true });
      await reach.sending(w);
      // Three creates are in flight, started at 0, 2000 and 4000 ms. Refusing the middle one
      // leaves one sibling on either side that may still have raised the alert.
      await wait(4000);
      expect(w.calls.length).toBe(3);
      const states = w.states.length;
      w.calls[1].fail(403, 'Not allowed');
      await flush();
      // Neither the returning network nor the overlap deadlines within these 10000 ms may add a
      // create after a refusal. Nothing is published either, since the outcome is still open.
      w.networkBack();
      await wait(10000);
      expect(w.calls.length).toBe(3);
      expect(w.states.length).toBe(states);
      expect(w.items.has(PENDING)).toBe(true);
      then(w);
      await flush();
      expect(w.sos.state).toEqual(end);
      expect(w.items.has(PENDING)).toBe(false);
    },
  );

  // Its answer may have been lost on the way back: the server answers a repeat with the alert.
  test('a refusal whose last sibling fails without an answer is tried again', async () => {
    const w = makeWorld({ overlapMs: 2000 });
    await reach.sending(w);
    await wait(2000);
    w.calls[1].fail(403, 'Not allowed');
    // This failure leaves the fate of the first create unknown, so the refusal of the second does
    // not decide. The pause runs from here, and the third create starts 2000 ms later with the
    // same id.
    w.calls[0].fail(0);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'sending', failing: true });
    await wait(1999);
    expect(w.calls.length).toBe(2);
    await wait(1);
    expect(w.calls.length).toBe(3);
    w.calls[2].answer(alertOf('alert-1'));
    await flush();
    expect(w.sos.state.phase).toBe('open');
  });

  test('a refusal followed by a cancel turns to cancelling the alert a sibling makes', async () => {
    const w = makeWorld({ overlapMs: 2000 });
    await reach.sending(w);
    await wait(2000);
    w.calls[1].fail(403);
    await flush();
    w.sos.cancel();
    await wait(2000);
    // The refusal only stops further creates. Once the SOS is cancelled, calls may start again,
    // and the one that does is a cancel.
    expect(made(w)).toEqual(['create alert-1', 'create alert-1', 'cancel alert-1']);
    w.calls[0].answer(alertOf('alert-1'));
    await flush();
    // This is the cancel sent before the alert was known, so its 404 is ignored. The one still
    // open was started by the answer of the first create and decides the end.
    w.calls[2].fail(404);
    await flush();
    expect(w.sos.state).toEqual({ phase: 'cancelling' });
    w.open('cancel').answer(alertOf('alert-1', 'cancelled'));
    await flush();
    expect(w.sos.state.phase).toBe('closed');
  });

  // Four creates hang, the fourth answers, and the resident cancels at once.
  test.each([
    ['an api that stops abandoned calls', false, 0, 4],
    ['an api that lets them run on', true, 3, 1],
  ])(
    'at most four calls for one alert are on the wire across deliveries, with %s',
    async (_name, ignoresAbort, leftOver, cancels) => {
      // With `ignoresAbort` the abandoned calls stay on the wire after their signal is aborted,
      // and they go on counting against the limit of four.
      const w = makeWorld({ overlapMs: 2000, ignoresAbort });
      await reach.sending(w);
      await wait(6000);
      w.calls[3].answer(alertOf('alert-1'));
      await flush();
      expect(w.sos.state.phase).toBe('open');
      // The answer of the fourth create makes the other three needless, so they are aborted as
      // soon as the alert is known.
      expect(w.calls.slice(0, 3).map((c) => c.signal?.aborted)).toEqual([true, true, true]);
      expect(w.onWire('alert-1')).toBe(leftOver);
      w.sos.cancel();
      // Twelve steps of 500 ms cover the cancels due at 0, 2000, 4000 and 6000 ms. If the creates
      // really stopped, all four go out. If three creates linger, one slot is left, so a single
      // cancel goes out and the rest wait.
      for (let i = 0; i < 12; i++) {
        await wait(500);
        expect(w.onWire('alert-1')).toBeLessThanOrEqual(4);
      }
      expect(w.calls.filter((c) => c.op === 'cancel').length).toBe(cancels);
      // A left-over create that ends makes room at once.
      if (ignoresAbort) {
        w.calls[0].fail(0);
        await flush();
        // The limit holds across deliveries: the create belonged to the one that led to "open",
        // yet its end lets the cancel delivery start its next call without waiting for a timer.
        expect(w.calls.filter((c) => c.op === 'cancel').length).toBe(cancels + 1);
        expect(w.onWire('alert-1')).toBe(4);
      }
    },
  );

  test('creates made needless by a known alert are abandoned and make room for cancels', async () => {
    const w = makeWorld({ overlapMs: 2000 });
    await reach.sending(w);
    await wait(6000);
    // Four creates are in flight, so the cancel finds no free slot. The answer to one of them has
    // to abort the other three before the first cancel can go out in the same flush.
    w.sos.cancel();
    w.calls[0].answer(alertOf('alert-1'));
    await flush();
    expect(w.calls.slice(1, 4).map((c) => c.signal?.aborted)).toEqual([true, true, true]);
    expect(made(w).slice(4)).toEqual(['cancel alert-1']);
    await wait(6000);
    expect(made(w).slice(4)).toEqual(Array(4).fill('cancel alert-1'));
  });
});
