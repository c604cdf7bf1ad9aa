/*
 * Checks the words shown for an SOS, mostly through the single line of alertInWords, with the time
 * passed in so that no clock is read. The middle block moves the sending time around the limit of
 * lateness. The last block puts the same open alert through statusWords as well, so that the alert
 * screen and the emergency screen cannot drift apart.
 */
import type { Alert, SosState } from '@tavrino/shared';
import { profileOf } from '../../test/fixtures/profile';
import { alertInWords, LATE_MS, statusWords } from './alertWords';

const alert = (fields: Partial<Alert> = {}): Alert => ({
  id: 'alert-1',
  status: 'active',
  createdAt: '2030-05-01T10:00:00.000Z',
  guardsOnDuty: 2,
  ...fields,
});

/**
 * Five minutes after createdAt, yet the open alerts of the first table are not late: lateness goes
 * by sentAt, which open leaves null unless it is given.
 */
const NOW = Date.parse('2030-05-01T10:05:00.000Z');

const open = (
  fields: Partial<Alert> = {},
  offline = false,
  sentAt: number | null = null,
): SosState => ({
  phase: 'open',
  alert: alert(fields),
  sentAt,
  offline,
});

test.each<[string, SosState, string | null]>([
  ['no SOS', { phase: 'idle' }, null],
  ['the countdown', { phase: 'countdown', secondsLeft: 4 }, 'Alerting your patrol in 4'],
  ['a first attempt', { phase: 'sending', failing: false }, 'Sending your alert'],
  ['failing attempts', { phase: 'sending', failing: true }, 'Not sent yet. The app keeps trying'],
  [
    'a refusal',
    { phase: 'refused', message: 'You are signed out. Sign in again' },
    'Alert not sent. You are signed out. Sign in again. Phone for help now',
  ],
  ['a cancel request', { phase: 'cancelling' }, 'Asking to cancel. Guards are still coming'],
  ['an alert waiting', open(), 'Alert sent. Waiting for a guard to accept'],
  [
    'no guard on duty',
    open({ guardsOnDuty: 0 }),
    'Alert sent. No guard is on duty. Phone for help now',
  ],
  [
    'a missing guard count',
    open({ guardsOnDuty: null }),
    'Alert sent. Waiting for a guard to accept',
  ],
  [
    'a guard on the way',
    open({ status: 'accepted', guardName: 'Sam' }),
    'Alert sent. Sam is on the way',
  ],
  ['a guard arrived, unnamed', open({ status: 'arrived' }), 'Alert sent. Your guard has arrived'],
  [
    'a cancel asked, over any status',
    open({ status: 'accepted', guardName: 'Sam', cancelAsked: true }),
    'You asked to cancel. Your patrol will phone you',
  ],
  [
    'a lost connection',
    open({}, true),
    'Alert sent. Waiting for a guard to accept. Connection lost, so this may be out of date',
  ],
  [
    'a cancelled alert',
    { phase: 'closed', alert: alert({ status: 'cancelled' }) },
    'Alert cancelled',
  ],
  ['a resolved alert', { phase: 'closed', alert: alert({ status: 'resolved' }) }, 'Alert resolved'],
])('%s', (_, state, words) => {
  expect(alertInWords(state, NOW)).toBe(words);
});

describe('an alert no guard has taken, by how long ago it was sent', () => {
  const WAITING = 'Alert sent. Waiting for a guard to accept';
  const LATE = 'Alert sent. No guard has accepted yet. Phone for help now';
  // The limit itself still counts as waiting and one millisecond more is late, so the first two
  // rows also hold LATE_MS to 30000. Lateness is looked at last, after a cancel request, the
  // status and a guard count of 0, which is why the last three rows keep their own words although
  // 60000 ms have passed.
  test.each<[string, SosState, string]>([
    ['sent 30000 ms ago', open({}, false, NOW - 30000), WAITING],
    ['sent 30001 ms ago', open({}, false, NOW - 30001), LATE],
    ['no sending time, long after', open({}, false, null), WAITING],
    [
      'late and offline',
      open({}, true, NOW - 60000),
      `${LATE}. Connection lost, so this may be out of date`,
    ],
    [
      'late with no guard on duty',
      open({ guardsOnDuty: 0 }, false, NOW - 60000),
      'Alert sent. No guard is on duty. Phone for help now',
    ],
    [
      'late, then accepted',
      open({ status: 'accepted', guardName: 'Sam' }, false, NOW - 60000),
      'Alert sent. Sam is on the way',
    ],
    [
      'late, then a cancel asked',
      open({ cancelAsked: true }, false, NOW - 60000),
      'You asked to cancel. Your patrol will phone you',
    ],
  ])('%s', (_, state, words) => {
    expect(alertInWords(state, NOW)).toBe(words);
  });
});

describe('one lateness rule', () => {
  const profile = profileOf();
  const sentAt = NOW - 60000;
  // These times come from LATE_MS, so the rows hold for another limit too: what matters is that
  // both screens change at the same millisecond.
  test.each([
    [LATE_MS, 'Alert sent', 'Alert sent. Waiting for a guard to accept'],
    [
      LATE_MS + 1,
      'No guard has accepted yet',
      'Alert sent. No guard has accepted yet. Phone for help now',
    ],
  ])(
    '%i ms after sending, the alert screen and the emergency screen agree',
    (after, title, line) => {
      // statusWords does not take the idle and countdown phases, so the wider type that open
      // returns has to be narrowed.
      const state = open({}, false, sentAt) as Extract<SosState, { phase: 'open' }>;
      expect(statusWords(state, profile, sentAt + after).title).toBe(title);
      expect(alertInWords(state, sentAt + after)).toBe(line);
    },
  );
});
