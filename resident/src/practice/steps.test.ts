/*
 * Checks how a practice SOS is turned into a record of steps and how that record becomes the
 * closing sentences. The first group folds pairs of phase and time through `recordStep` in order,
 * beginning at `NO_STEPS`, so each result depends on the whole sequence. The second group builds
 * its records by hand, which keeps the wording tests independent of the recording. Times are plain
 * numbers handed in, so no clock or timer is involved.
 */
import type { SosState } from '@tavrino/shared';
import { closingWords, NO_STEPS, recordStep, type Steps } from './steps';

const TICK = 1000;
const COUNTDOWN: SosState = { phase: 'countdown', secondsLeft: 5 };
const SENDING: SosState = { phase: 'sending', failing: false };
const IDLE: SosState = { phase: 'idle' };
const CANCELLING: SosState = { phase: 'cancelling' };

/** The steps after each snapshot in turn, the countdown starting at 0. */
const after = (...shown: [SosState, number][]) =>
  shown.reduce((steps, [state, at]) => recordStep(steps, state, at, TICK), NO_STEPS);

describe('what the resident did', () => {
  // The border is (5 - 0.5) ticks of 1000, which is 4500, and it is inclusive: 4500 still counts
  // as waited, 4499 does not.
  test.each([
    ['waited the five ticks out', 5000, 'waited'],
    ['sent within the last half tick', 4500, 'waited'],
    ['sent just before the last half tick', 4499, 'sentEarly'],
    ['sent at once', 300, 'sentEarly'],
  ])('%s: %s', (_, sentAt, countdown) => {
    expect(after([COUNTDOWN, 0], [SENDING, sentAt]).countdown).toBe(countdown);
  });

  // If a later tick moved the start to 1000, a send at 5000 would measure as 4000 and be recorded
  // as early.
  test('later countdown ticks do not move its start', () => {
    const steps = after([COUNTDOWN, 0], [{ phase: 'countdown', secondsLeft: 4 }, 1000]);
    expect(steps).toEqual({ ...NO_STEPS, countdownAt: 0, countdown: 'running' });
  });

  // Idle means a cancel only while the countdown is still running. Once the send at 5000 has
  // settled it as waited, the idle at 30000 finds nothing to change.
  test('idle during the countdown is a cancelled countdown; idle after sending changes nothing', () => {
    expect(after([COUNTDOWN, 0], [IDLE, 2000]).countdown).toBe('cancelled');
    expect(after([COUNTDOWN, 0], [SENDING, 5000], [IDLE, 30000]).countdown).toBe('waited');
  });

  test('asking to cancel is kept', () => {
    const steps = after([COUNTDOWN, 0], [SENDING, 5000], [CANCELLING, 7000]);
    expect(steps).toEqual({
      ...NO_STEPS,
      countdownAt: 0,
      countdown: 'waited',
      askedToCancel: true,
    });
  });
});

describe('the closing words', () => {
  // A record that was raised by holding, unless a row overrides it.
  const steps = (fields: Partial<Steps>): Steps => ({
    ...NO_STEPS,
    raisedBy: 'held',
    countdownAt: 0,
    ...fields,
  });
  const HELD = 'You held the SOS button for 0.7 s';
  const GUARDS = 'Guards would have been sent to your position';

  // Columns are the name, the steps, whether a PIN is saved, what the resident did and what a real
  // SOS would have done. The PIN flag changes the words only in rows that asked to cancel.
  test.each([
    [
      'waited out, then left alone',
      steps({ countdown: 'waited' }),
      true,
      [HELD, 'You waited out the countdown'],
      [GUARDS],
    ],
    [
      'sent early and asked to cancel, with a PIN',
      steps({ countdown: 'sentEarly', askedToCancel: true }),
      true,
      [HELD, 'You sent it before the countdown ended, with Send now', 'You asked to cancel'],
      [GUARDS, 'Your patrol would have phoned you for your PIN'],
    ],
    [
      'asked to cancel without a PIN',
      steps({ countdown: 'waited', askedToCancel: true }),
      false,
      [HELD, 'You waited out the countdown', 'You asked to cancel'],
      [GUARDS, 'You have no PIN saved, so a guard would have visited to check that you are safe'],
    ],
    [
      'raised at once by a screen reader or a key, then waited out',
      steps({ raisedBy: 'activated', countdown: 'waited' }),
      true,
      [
        'You raised it at once from the SOS button, with your screen reader or a key',
        'You waited out the countdown',
      ],
      [GUARDS],
    ],
    [
      'cancelled the countdown',
      steps({ countdown: 'cancelled' }),
      true,
      [HELD, 'You cancelled the countdown'],
      ['Nothing would have been sent: a cancelled countdown sends no alert'],
    ],
  ])('%s', (_, done, hasPin, did, real) => {
    expect(closingWords(done, hasPin)).toEqual({ did, real });
  });
});
