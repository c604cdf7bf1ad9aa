/*
 * Feeds scripts of timed SOS snapshots through follow, starting from nothing, and checks what
 * comes out in three places: the rows of timeline, the line of sinceText and the step held in
 * news. Script times are milliseconds after T0, which is also the default createdAt, so an offset
 * reads directly as the time since the SOS. The progress that follow returns goes into the next
 * call, so the order of a script and the gaps between its entries decide the result.
 */
import type { Alert, SosState } from '@tavrino/shared';
import { follow, type Progress, SEEN_WITHIN_MS, sinceText, timeline } from './alertProgress';

// Local times, so that the clock texts do not depend on the machine's time zone.
const T0 = new Date(2026, 2, 1, 20, 0, 0).getTime();
const MIN = 60000;

/**
 * The fixed id keeps a script's snapshots on one alert; follow starts again from nothing as soon
 * as the id differs.
 */
const alert = (status: string, fields: Partial<Alert> = {}): Alert => ({
  id: 'a-1',
  status,
  createdAt: new Date(T0).toISOString(),
  ...fields,
});
/**
 * With offline false the snapshot counts as fresh and moves confirmedAt forward; with true it
 * still brings its status but leaves confirmedAt where it was.
 */
const open = (status: string, fields: Partial<Alert> = {}, offline = false): SosState => ({
  phase: 'open',
  alert: alert(status, fields),
  sentAt: T0,
  offline,
});
const closed = (status: string, fields: Partial<Alert> = {}): SosState => ({
  phase: 'closed',
  alert: alert(status, fields),
});

/** Takes in each snapshot at its time, from nothing; answers the steps shown after the last. */
function shown(script: [ms: number, state: SosState][]) {
  let progress: Progress | null = null;
  for (const [ms, state] of script) progress = follow(progress, state, T0 + ms);
  // The cast holds only for a script that ends in an open or closed snapshot: timeline reads the
  // status and the sending time from it, while the reached steps come from the progress.
  const last = script[script.length - 1][1] as Extract<SosState, { phase: 'open' | 'closed' }>;
  if (progress === null) throw new Error('nothing followed');
  return timeline(progress, last).map((row) =>
    [row.reached ? '' : '(ahead) ', row.label, row.time ? ` ${row.time}` : ''].join(''),
  );
}

/** Fresh refreshes of the same snapshot every 3000 ms from `fromMs` up to `toMs`. */
const refreshes = (state: SosState, fromMs: number, toMs: number): [number, SosState][] => {
  const out: [number, SosState][] = [];
  // The end is included: 0 to 120000 gives 41 snapshots. An acceptance at 122000 then comes 2000
  // ms after a fresh one, inside SEEN_WITHIN_MS, and gets its time, 8:02 pm.
  for (let ms = fromMs; ms <= toMs; ms += 3000) out.push([ms, { ...state }]);
  return out;
};

// A step gets a time only if the last fresh snapshot is at most SEEN_WITHIN_MS old, and only the
// newest step of a snapshot does. In the lost connection case the offline refreshes leave
// confirmedAt at 0, so at 63000 the gap is 63000 ms and the acceptance has no time. In the
// resolved case the last snapshot brings only the step 'ended'; the guard steps and the name come
// from the earlier ones, and the fresh snapshot at 9 minutes lets the closing have its time.
test.each<[string, [number, SosState][], string[]]>([
  [
    'a fresh alert: only "Sent" is reached',
    [[0, open('active')]],
    ['Sent 8:00 pm', '(ahead) Your guard accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'accepted, seen as it happened',
    [...refreshes(open('active'), 0, 120000), [122000, open('accepted', { guardName: 'Sam' })]],
    ['Sent 8:00 pm', 'Sam accepted 8:02 pm', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'found already accepted (the answer to the SOS came late): no time for it',
    [[0, open('accepted', { guardName: 'Sam' })]],
    ['Sent 8:00 pm', 'Sam accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'accepted and arrived between two refreshes: only the arrival was seen',
    [
      [0, open('active')],
      [3000, open('arrived', { guardName: 'Sam' })],
    ],
    ['Sent 8:00 pm', 'Sam accepted', 'Arrived 8:00 pm', '(ahead) Closed'],
  ],
  [
    'accepted while the connection was lost: no time, not the time the app heard of it',
    [
      [0, open('active')],
      ...refreshes(open('active', {}, true), 3000, 60000),
      [63000, open('accepted', { guardName: 'Sam' })],
    ],
    ['Sent 8:00 pm', 'Sam accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    `accepted after a gap in the refreshes just over ${SEEN_WITHIN_MS} ms`,
    [
      [0, open('active')],
      [SEEN_WITHIN_MS + 1, open('accepted', { guardName: 'Sam' })],
    ],
    ['Sent 8:00 pm', 'Sam accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    `accepted after a gap of exactly ${SEEN_WITHIN_MS} ms`,
    [
      [0, open('active')],
      [SEEN_WITHIN_MS, open('accepted', { guardName: 'Sam' })],
    ],
    ['Sent 8:00 pm', 'Sam accepted 8:00 pm', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'resolved: a closed alert that no longer names the guard keeps the name seen',
    [
      [0, open('active')],
      [3000, open('accepted', { guardName: 'Sam' })],
      [6000, open('arrived', { guardName: 'Sam' })],
      [9 * MIN, open('arrived', { guardName: 'Sam' })],
      [9 * MIN + 3000, closed('resolved')],
    ],
    ['Sent 8:00 pm', 'Sam accepted 8:00 pm', 'Arrived 8:00 pm', 'Closed 8:09 pm'],
  ],
  [
    'cancelled before any guard accepted: the steps never reached are left out',
    [
      [0, open('active')],
      [2 * MIN, { phase: 'cancelling' }],
      [2 * MIN + 500, open('active', { cancelAsked: true })],
      [2 * MIN + 3500, closed('cancelled')],
    ],
    ['Sent 8:00 pm', 'Cancelled 8:02 pm'],
  ],
  [
    'the server’s time ahead of the phone: "Sent" is never later than the app had the alert',
    [[-MIN, open('active', { createdAt: new Date(T0 + 5 * MIN).toISOString() })]],
    ['Sent 7:59 pm', '(ahead) Your guard accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'a sending time that cannot be read: "Sent" without a time',
    [[0, open('active', { createdAt: 'soon' })]],
    ['Sent', '(ahead) Your guard accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'a sending time that is not text, as JSON can give: "Sent" without a time',
    [[0, open('active', { createdAt: JSON.parse('{"toString":""}') as string })]],
    ['Sent', '(ahead) Your guard accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
  [
    'another alert starts again from nothing',
    [
      [0, open('active')],
      [3000, open('accepted', { guardName: 'Sam' })],
      [
        6000,
        { phase: 'open', alert: { ...alert('active'), id: 'a-2' }, sentAt: T0, offline: false },
      ],
    ],
    ['Sent 8:00 pm', '(ahead) Your guard accepted', '(ahead) Arrived', '(ahead) Closed'],
  ],
])('%s', (_case, script, rows) => {
  expect(shown(script)).toEqual(rows);
});

// Minutes are rounded down: 59999 ms gives 0, and 90 minutes plus 59999 ms still gives 90. An age
// of -5000 ms rounds down to -1, which is also below 1 and so reads as just sent.
test.each([
  ['under a minute', 59999, 'Sent just now'],
  ['one minute', 60000, '1 min since your SOS'],
  ['an hour and a half', 90 * MIN + 59999, '90 min since your SOS'],
  ['the phone’s clock behind the server’s', -5000, 'Sent just now'],
])('%s after the SOS (%i ms): %s', (_case, ageMs, text) => {
  const progress = follow(null, open('active'), T0) as Progress;
  expect(sinceText(progress, alert('active'), T0 + ageMs)).toBe(text);
});

test('no line when the sending time is unknown', () => {
  // The count goes by createdAt and not by the snapshot's sentAt, so it is the unreadable 'soon'
  // that leaves no line.
  const unknown = alert('active', { createdAt: 'soon' });
  const state: SosState = { phase: 'open', alert: unknown, sentAt: null, offline: false };
  const progress = follow(null, state, T0) as Progress;
  expect(sinceText(progress, unknown, T0)).toBeNull();
});

// Both scripts set closedAt at 4 minutes, one on a change from open and one on the first snapshot.
// In the second, the app first had the alert at 4 minutes too, but the sending time stays T0
// because the earlier of the two counts.
test.each<[string, [number, SosState][]]>([
  [
    'seen closing',
    [
      [0, open('active')],
      [4 * MIN, closed('resolved')],
    ],
  ],
  ['found closed', [[4 * MIN, closed('resolved')]]],
])('the count stops where the alert was %s', (_case, script) => {
  let progress: Progress | null = null;
  for (const [ms, state] of script) progress = follow(progress, state, T0 + ms);
  const ended = alert('resolved');
  const after = (ms: number) => sinceText(progress as Progress, ended, T0 + ms);
  expect(after(4 * MIN)).toBe('4 min since your SOS');
  expect(after(75 * MIN)).toBe('4 min since your SOS');
});

/** The step to be told after each snapshot of the script, taken in from nothing. */
function news(script: [ms: number, state: SosState][]) {
  let progress: Progress | null = null;
  return script.map(([ms, state]) => {
    // map visits the snapshots in order, so each call gets the progress left by the one before.
    progress = follow(progress, state, T0 + ms);
    return progress?.news ?? null;
  });
}

// Unlike the times, news does not depend on how fresh the last snapshot was. A snapshot without a
// new step keeps the earlier news, so 'accepted' appears twice in the first case. From active
// straight to arrived, both guard steps are new and the later one is told. A first snapshot, or
// one with another id, sets news to null whatever its status.
test.each<[string, [number, SosState][], (string | null)[]]>([
  [
    'each step as it comes, kept through the refreshes in between',
    [
      [0, open('active')],
      [3000, open('accepted', { guardName: 'Sam' })],
      [6000, open('accepted', { guardName: 'Sam' })],
      [9000, open('arrived', { guardName: 'Sam' })],
      [12000, closed('resolved')],
    ],
    [null, 'accepted', 'accepted', 'arrived', 'ended'],
  ],
  [
    'found at its step after a restart: nothing, until a step comes',
    [
      [0, open('accepted', { guardName: 'Sam' })],
      [3000, open('accepted', { guardName: 'Sam' })],
      [6000, open('arrived', { guardName: 'Sam' })],
    ],
    [null, null, 'arrived'],
  ],
  ['found closed: nothing', [[0, closed('resolved')]], [null]],
  [
    'two steps between refreshes: only the newest',
    [
      [0, open('active')],
      [3000, open('arrived', { guardName: 'Sam' })],
    ],
    [null, 'arrived'],
  ],
  [
    'a step that comes in after a lost connection is told, though without a time',
    [
      [0, open('active', {}, true)],
      [SEEN_WITHIN_MS + 1, open('accepted', { guardName: 'Sam' })],
    ],
    [null, 'accepted'],
  ],
  [
    'another alert: nothing of the one before',
    [
      [0, open('active')],
      [3000, open('accepted', { guardName: 'Sam' })],
      [
        6000,
        { phase: 'open', alert: { ...alert('accepted'), id: 'a-2' }, sentAt: T0, offline: false },
      ],
    ],
    [null, 'accepted', null],
  ],
])('what is told: %s', (_case, script, told) => {
  expect(news(script)).toEqual(told);
});
