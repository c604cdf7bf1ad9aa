/*
 * Checks the rules that turn one call's outcome, together with what the delivery knows, into its
 * next action, with no timers or network involved. Small builders supply a plain outcome or state
 * of knowledge, and each table row overrides only the fields its case turns on. Separate tables
 * cover which call starts next and which statuses count as refusals. The functions under test keep
 * no state, so rows can be added or reordered freely.
 */
import type { Alert } from './protocol';
import { decide, type Known, type Next, nextCall, type Outcome, permanent } from './sosDecision';

const ALERT: Alert = { id: 'alert-1', status: 'active' };

/**
 * The status of 0 does not read as a missing answer here, because `decide` looks at the alert
 * before it looks at the status.
 */
const answered = (path: Outcome['path'], more: Partial<Outcome> = {}): Outcome => ({
  path,
  alert: ALERT,
  status: 0,
  message: '',
  sentKnown: false,
  ...more,
});

/**
 * The message carries the status so that a row can tell a new refusal from a held one: a 413
 * arriving while 'Not allowed' is held, with no creates left, must give 'Not allowed' and not
 * 'Failed with 413'.
 */
const failed = (path: Outcome['path'], status: number, more: Partial<Outcome> = {}): Outcome => ({
  path,
  alert: null,
  status,
  message: `Failed with ${status}`,
  sentKnown: false,
  ...more,
});

/**
 * `createsLeft` leaves out the call whose outcome is being decided, so the default 0 means that no
 * other create can still land and a refusal is final at once.
 */
const known = (more: Partial<Known> = {}): Known => ({
  cancelled: false,
  alertKnown: false,
  refusal: null,
  createsLeft: 0,
  ...more,
});

const cancelled = (more: Partial<Known> = {}) => known({ cancelled: true, ...more });
/**
 * `failing` is true only in rows where no cancel was asked; after a cancel even a 500 expects
 * false.
 */
const pause = (failing: boolean): Next => ({ act: 'pause', failing });

// The 404 rows turn on when the cancel was sent. With `alertKnown` true, `sentKnown` false means
// the cancel may have overtaken the create, so the delivery pauses and tries again; `sentKnown`
// true makes the same 404 final.
describe('decide', () => {
  test.each<[string, Outcome, Known, Next]>([
    // Sending.
    ['a create answers', answered('create'), known(), { act: 'take', alert: ALERT }],
    [
      'a create answers while a refusal is held',
      answered('create'),
      known({ refusal: 'Not allowed', createsLeft: 1 }),
      { act: 'take', alert: ALERT },
    ],
    ['a create fails with no answer', failed('create', 0), known(), pause(true)],
    ['a create fails with 500', failed('create', 500), known({ createsLeft: 2 }), pause(true)],
    ['a create fails with 408', failed('create', 408), known(), pause(true)],
    ['a create fails with 429', failed('create', 429), known(), pause(true)],
    [
      'the only create is refused',
      failed('create', 403),
      known(),
      { act: 'refuse', message: 'Failed with 403' },
    ],
    [
      'a create is refused while siblings may still be taken',
      failed('create', 413),
      known({ createsLeft: 2 }),
      { act: 'hold refusal', message: 'Failed with 413' },
    ],
    [
      'another refusal while one is held and a sibling is left',
      failed('create', 400),
      known({ refusal: 'Not allowed', createsLeft: 1 }),
      { act: 'none' },
    ],
    [
      'a sibling fails without an answer while a refusal is held',
      failed('create', 0),
      known({ refusal: 'Not allowed', createsLeft: 1 }),
      { act: 'none' },
    ],
    [
      'the last sibling is refused too while a refusal is held: the held one is given',
      failed('create', 413),
      known({ refusal: 'Not allowed' }),
      { act: 'refuse', message: 'Not allowed' },
    ],
    [
      'the last sibling fails without an answer while a refusal is held: it may have been taken',
      failed('create', 0),
      known({ refusal: 'Not allowed' }),
      pause(true),
    ],
    // A create's outcome once the resident has asked to cancel.
    ['a create answers after the cancel', answered('create'), cancelled(), { act: 'cancel now' }],
    [
      'a second create answers once the alert is known',
      answered('create'),
      cancelled({ alertKnown: true }),
      { act: 'none' },
    ],
    [
      'a create fails once the alert is known',
      failed('create', 0),
      cancelled({ alertKnown: true }),
      { act: 'none' },
    ],
    ['a create is refused after the cancel', failed('create', 400), cancelled(), pause(false)],
    ['a create fails after the cancel', failed('create', 0), cancelled(), pause(false)],
    [
      'the last create fails with 404 after the cancel',
      failed('create', 404),
      cancelled(),
      { act: 'found none' },
    ],
    [
      'a create fails with 404 after the cancel while another is unanswered',
      failed('create', 404),
      cancelled({ createsLeft: 1 }),
      pause(false),
    ],
    // Cancelling.
    ['a cancel answers', answered('cancel'), cancelled(), { act: 'take', alert: ALERT }],
    [
      'a cancel answers while creates are unanswered',
      answered('cancel'),
      cancelled({ createsLeft: 3 }),
      { act: 'take', alert: ALERT },
    ],
    ['a cancel finds none', failed('cancel', 404), cancelled(), { act: 'found none' }],
    [
      'a cancel finds none while a create is unanswered',
      failed('cancel', 404),
      cancelled({ createsLeft: 1 }),
      pause(false),
    ],
    [
      'a cancel sent once the alert was known finds none',
      failed('cancel', 404, { sentKnown: true }),
      cancelled({ alertKnown: true }),
      { act: 'found none' },
    ],
    [
      'a cancel sent before the alert was known finds none after it became known',
      failed('cancel', 404),
      cancelled({ alertKnown: true }),
      pause(false),
    ],
    ['a cancel fails with 500', failed('cancel', 500), cancelled(), pause(false)],
    ['a cancel fails with 403', failed('cancel', 403), cancelled(), pause(false)],
    ['a cancel fails without an answer', failed('cancel', 0), cancelled(), pause(false)],
  ])('%s', (_name, outcome, what, next) => {
    // `decide` builds a new object for its result, so the comparison must be by content; `toBe`
    // would fail on identity.
    expect(decide(outcome, what)).toEqual(next);
  });
});

// A held refusal stops further creates but must not stop a cancel, which is why `cancelled` is
// tested first.
test.each<[string, Known, 'create' | 'cancel' | null]>([
  ['sending', known(), 'create'],
  ['sending with a refusal held', known({ refusal: 'Not allowed' }), null],
  ['cancelled', cancelled(), 'cancel'],
  ['cancelled after a refusal was held', cancelled({ refusal: 'Not allowed' }), 'cancel'],
])('the next call when %s', (_name, what, path) => {
  expect(nextCall(what)).toBe(path);
});

// The rows sit on both sides of each edge: 399 and 400, 499 and 500, and the neighbours of the two
// retryable exceptions, 408 and 429.
test.each([
  [0, false],
  [399, false],
  [400, true],
  [404, true],
  [407, true],
  [408, false],
  [428, true],
  [429, false],
  [499, true],
  [500, false],
])('status %p is a refusal: %p', (status, refusal) => {
  expect(permanent(status)).toBe(refusal);
});
