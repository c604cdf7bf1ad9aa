/*
 * Pins down what the alert screen shows and does in each busy phase of an SOS. The engine, the
 * keep-awake calls and the phone dialler are replaced, and the clock is fake and starts at T0, so
 * an alert's age is exact. A large table fixes title, text, colour, notice and buttons for each
 * state, and through its mixed cases which condition wins. Later tests cover time passing, button
 * presses, the refresh loop, the missing-position notice and what happens on unmount.
 */
import { color } from '@tavrino/mobile';
import type { Alert, Profile, SosState } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Linking } from 'react-native';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { profileOf } from '../../test/fixtures/profile';
import { screenTop } from '../../test/screens';
import { sos } from '../location/location';
import { notePositionSent } from '../location/sentPositions';
import { AlertScreen } from './AlertScreen';

// Only the engine's operations are replaced. The record of sent positions comes from another
// module and stays real, which the missing-position test relies on.
jest.mock('../location/location', () => ({
  sos: {
    refresh: jest.fn(async () => {}),
    sendNow: jest.fn(),
    cancel: jest.fn(),
    dismiss: jest.fn(),
  },
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

/**
 * The screen is not drawn for an idle engine, so that phase is left out of the states used here.
 */
type Busy = Exclude<SosState, { phase: 'idle' }>;

/**
 * The fake clock starts at this moment as well. An alert built with an age of 60000 has sentAt at
 * T0 - 60000 and is one minute old when the screen first draws.
 */
const T0 = Date.parse('2025-03-01T20:00:00.000Z');
/**
 * Stubbed so that pressing a call button records the address without opening anything.
 */
const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

const profile = (hasPin = true): Profile => profileOf({ hasPin });

/**
 * By default an active alert with three guards on duty. The given fields are spread last, so they
 * replace these, including with null.
 */
const alert = (fields: Partial<Alert> = {}): Alert => ({
  id: 'a-1',
  status: 'active',
  createdAt: new Date(T0).toISOString(),
  guardsOnDuty: 3,
  ...fields,
});

/** An open alert sent `ageMs` before the screen shows. */
const open = (fields: Partial<Alert> = {}, ageMs = 0, offline = false): Busy => ({
  phase: 'open',
  alert: alert(fields),
  sentAt: T0 - ageMs,
  offline,
});

/**
 * Twice the 30000 ms after which an unanswered alert counts as late, so these cases do not sit on
 * the limit.
 */
const LATE = 60000;
const CALLS = ['Call Elm Guard', 'Call emergency services'];
/** Where the screen warns that help may not be coming, a text to the patrol is offered too. */
const WARNED = [...CALLS, 'Text Elm Guard'];
/**
 * Offered while sending and while the alert is open, but no longer once cancelling has been asked
 * for.
 */
const ASK = 'I am safe, ask to cancel';
const OUTSIDE =
  'You are outside Elm Park. Your patrol may not be able to reach you, so call emergency services.';
const OFFLINE = 'Connection lost. This status may be out of date.';

/** The screen over an alert for which a position went out, unless the test is about that. */
function show(state: Busy, hasPin = true, positionSent = (_alertId: string) => true) {
  // By default a position counts as sent for any alert. Otherwise the missing-position notice
  // would turn up in the table's open cases.
  return render(
    <AlertScreen state={state} profile={profile(hasPin)} positionSent={positionSent} />,
    { wrapper: SafeArea },
  );
}

/**
 * Labels in the order of the tree, so comparisons check the order of the buttons as well as which
 * ones are there.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
/** The texts of a host element and its descendants, joined. */
type Node = ReturnType<typeof screen.getByText>;
/**
 * Text may be split over nested elements. Strings are the leaves, and they are joined without a
 * separator to give the text as read.
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const notices = () => screen.queryAllByRole('alert').map(textOf);

// The clock goes back to T0 for each test, so time that one test lets pass does not age the alerts
// of the next.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * In order: name, state, whether a PIN is saved, title, body, whether the title is in the danger
 * colour, the one notice or null, and the buttons. Title and body are both strings, so the
 * compiler will not catch them swapped.
 */
type Row = [string, Busy, boolean, string, string, boolean, string | null, string[]];

// The mixed rows settle precedence. An asked cancellation beats "accepted", and an accepted alert
// is not late at 60000 ms. With no guards, level 1 and an age of 60000, the title is about the
// missing guards while the body still follows the level. A closed alert outside the neighbourhood
// shows no notice.
test.each<Row>([
  [
    'sending, failing',
    { phase: 'sending', failing: true },
    true,
    'Not sent yet',
    'No connection. The app keeps trying, but phone for help now if you can.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'sending',
    { phase: 'sending', failing: false },
    true,
    'Sending your alert',
    'One moment.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'refused',
    { phase: 'refused', message: 'Server error (400)' },
    true,
    'Alert not sent',
    'Server error (400). Phone for help now.',
    true,
    null,
    [...WARNED, 'Done'],
  ],
  [
    'cancelling',
    { phase: 'cancelling' },
    true,
    'Asking to cancel',
    'Contacting your patrol. Guards are still coming.',
    false,
    null,
    CALLS,
  ],
  [
    'closed, cancelled',
    { phase: 'closed', alert: alert({ status: 'cancelled', outsideNeighbourhood: true }) },
    true,
    'Alert cancelled',
    'Your patrol has been told you are safe.',
    false,
    null,
    ['Done'],
  ],
  [
    'closed, resolved by a named guard',
    { phase: 'closed', alert: alert({ status: 'resolved', guardName: 'Sam' }) },
    true,
    'Alert resolved',
    'Sam marked this alert as resolved.',
    false,
    null,
    ['Done'],
  ],
  [
    'closed, any other status, no guard name',
    { phase: 'closed', alert: alert({ status: 'false-alarm' }) },
    true,
    'Alert resolved',
    'Your guard marked this alert as resolved.',
    false,
    null,
    ['Done'],
  ],
  [
    'cancel asked, with a PIN',
    open({ cancelAsked: true }),
    true,
    'Your patrol will phone you',
    'Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.',
    false,
    null,
    CALLS,
  ],
  [
    'cancel asked, without a PIN',
    open({ cancelAsked: true }),
    false,
    'Your patrol will phone you',
    'You have no PIN saved, so a guard will visit to check that you are safe.',
    false,
    null,
    CALLS,
  ],
  [
    'cancel asked wins over accepted',
    open({ cancelAsked: true, status: 'accepted', guardName: 'Sam' }),
    true,
    'Your patrol will phone you',
    'Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.',
    false,
    null,
    CALLS,
  ],
  [
    'no guard on duty, fresh',
    open({ guardsOnDuty: 0 }),
    true,
    'No guard is on duty',
    'Your alert stays open. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'no guard on duty wins over late',
    open({ guardsOnDuty: 0, level: 1 }, LATE),
    true,
    'No guard is on duty',
    'The supervisors have been alerted. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'late, level 2',
    open({ level: 2 }, LATE),
    true,
    'No guard has accepted yet',
    'Every guard at Elm Guard has been alerted. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'late, level 1',
    open({ level: 1 }, LATE),
    true,
    'No guard has accepted yet',
    'The supervisors have been alerted. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'late, another level',
    open({ level: 3 }, LATE),
    true,
    'No guard has accepted yet',
    'Your alert stays open. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'late, no level, no guard count (a missing count is not 0)',
    open({ guardsOnDuty: null }, LATE),
    true,
    'No guard has accepted yet',
    'Your alert stays open. Phone for help now.',
    true,
    null,
    [...WARNED, ASK],
  ],
  [
    'fresh',
    open(),
    true,
    'Alert sent',
    'Waiting for a guard to accept.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'never late without sentAt',
    { phase: 'open', alert: alert(), sentAt: null, offline: false },
    true,
    'Alert sent',
    'Waiting for a guard to accept.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'accepted by a named guard',
    open({ status: 'accepted', guardName: 'Sam' }, LATE),
    true,
    'Sam is on the way',
    'Stay somewhere safe if you can.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'accepted, no guard name',
    open({ status: 'accepted' }),
    true,
    'Your guard is on the way',
    'Stay somewhere safe if you can.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'arrived, named guard',
    open({ status: 'arrived', guardName: 'Sam' }),
    true,
    'Sam has arrived',
    'Your guard is at your location.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'arrived, no guard name',
    open({ status: 'arrived' }),
    true,
    'Your guard has arrived',
    'Your guard is at your location.',
    false,
    null,
    [...CALLS, ASK],
  ],
  [
    'offline',
    open({}, 0, true),
    true,
    'Alert sent',
    'Waiting for a guard to accept.',
    false,
    OFFLINE,
    [...CALLS, ASK],
  ],
  [
    'outside the neighbourhood wins over offline',
    open({ outsideNeighbourhood: true }, 0, true),
    true,
    'Alert sent',
    'Waiting for a guard to accept.',
    false,
    OUTSIDE,
    [...CALLS, ASK],
  ],
])('%s', (_name, state, hasPin, title, body, danger, notice, shown) => {
  show(state, hasPin);
  // The title is in the danger colour exactly in the rows that also offer a text to the patrol.
  expect(screen.getByText(title)).toHaveStyle({ color: danger ? color.danger : color.ink });
  expect(screen.getByText(body)).toBeOnTheScreen();
  // The whole list is compared, so an unexpected extra notice fails the row too.
  expect(notices()).toEqual(notice === null ? [] : [notice]);
  expect(buttons()).toEqual(shown);
});

// The same mounted screen is taken from the countdown to sending, which shows that the countdown
// view is replaced when the phase changes. The number must be announced at once, hence the
// assertive region.
test('the countdown shows the seconds left as an assertive live region and no call buttons', () => {
  const { rerender } = show({ phase: 'countdown', secondsLeft: 5 });
  expect(screen.getByText('Alerting your patrol in')).toBeOnTheScreen();
  expect(screen.getByText('5').props.accessibilityLiveRegion).toBe('assertive');
  expect(buttons()).toEqual(['Send now', 'Cancel']);

  rerender(<AlertScreen state={{ phase: 'countdown', secondsLeft: 1 }} profile={profile()} />);
  expect(screen.getByText('1')).toBeOnTheScreen();
  rerender(<AlertScreen state={{ phase: 'sending', failing: false }} profile={profile()} />);
  expect(screen.getByText('Sending your alert')).toBeOnTheScreen();
  expect(screen.queryByText('Alerting your patrol in')).toBeNull();
});

// At exactly 30000 ms the alert is not late yet. The screen's clock moves once a second, so at
// 30999 ms it still shows the old title, and the tick at 31000 ms turns it. No new state is passed
// in.
test('an unanswered alert turns late by the screen clock alone, just after 30000 ms', () => {
  show(open({}, 30000));
  expect(screen.getByText('Alert sent')).toHaveStyle({ color: color.ink });

  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByText('Alert sent')).toBeOnTheScreen();

  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('No guard has accepted yet')).toHaveStyle({ color: color.danger });
  expect(screen.getByText('Your alert stays open. Phone for help now.')).toBeOnTheScreen();
});

// The operation is given as a function and looked up when the case runs. Both "Cancel" during the
// countdown and asking to cancel later go to the same engine call.
test.each<[string, Busy, string, () => unknown]>([
  ['Send now', { phase: 'countdown', secondsLeft: 3 }, 'Send now', () => sos.sendNow],
  ['Cancel', { phase: 'countdown', secondsLeft: 3 }, 'Cancel', () => sos.cancel],
  ['asking to cancel while sending', { phase: 'sending', failing: true }, ASK, () => sos.cancel],
  ['asking to cancel an open alert', open(), ASK, () => sos.cancel],
  [
    'Done when closed',
    { phase: 'closed', alert: alert({ status: 'resolved' }) },
    'Done',
    () => sos.dismiss,
  ],
  ['Done when refused', { phase: 'refused', message: 'Not allowed' }, 'Done', () => sos.dismiss],
])('%s calls the engine', (_name, state, label, operation) => {
  show(state);
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Three cases press for the same cancel operation, so a count of one needs the recorded calls to
  // be cleared between cases.
  expect(operation()).toHaveBeenCalledTimes(1);
  // Checks as well that the press set off neither of the other two operations.
  const others = [sos.sendNow, sos.cancel, sos.dismiss].filter((each) => each !== operation());
  for (const other of others) expect(other).not.toHaveBeenCalled();
});

test.each([
  ['Call Elm Guard', 'tel:+442079460000'],
  ['Call emergency services', 'tel:999'],
])('%s dials %s', (label, address) => {
  show(open());
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(openUrl).toHaveBeenCalledWith(address);
});

// A closed alert is refreshed like the others for as long as the screen is mounted. What ends the
// refreshing here is the unmount, after which 9000 ms pass without another call.
test.each<[string, Busy]>([
  ['countdown', { phase: 'countdown', secondsLeft: 5 }],
  ['sending', { phase: 'sending', failing: false }],
  ['open', open()],
  ['closed', { phase: 'closed', alert: alert({ status: 'resolved' }) }],
])('refreshes the engine every 3000 ms in %s, and stops when closed', (_phase, state) => {
  const { unmount } = show(state);
  // Mounting does not refresh by itself: the first call comes after a full interval.
  act(() => jest.advanceTimersByTime(2999));
  expect(sos.refresh).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(sos.refresh).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(3000));
  expect(sos.refresh).toHaveBeenCalledTimes(2);

  unmount();
  act(() => jest.advanceTimersByTime(9000));
  expect(sos.refresh).toHaveBeenCalledTimes(2);
});

describe('an alert the patrol has no position for', () => {
  const NO_POSITION = 'Your patrol has no position for you. Tell them where you are';

  test('says so while it is open, until this phone has sent one', () => {
    // Rendered without positionSent, so the screen's own default lookup is tested. The alert has
    // its own id to keep the note below apart from the other tests' alerts.
    render(<AlertScreen state={open({ id: 'a-unlocated' })} profile={profile()} />, {
      wrapper: SafeArea,
    });
    expect(notices()).toEqual([NO_POSITION]);
    notePositionSent('a-unlocated');
    // The notice goes at the next tick of the screen's clock, since noting a position does not
    // redraw the screen in this test.
    act(() => jest.advanceTimersByTime(1000));
    expect(notices()).toEqual([]);
  });

  test.each<[string, Busy, string[]]>([
    ['open, with the connection lost', open({}, 0, true), [OFFLINE, NO_POSITION]],
    ['being sent', { phase: 'sending', failing: false }, []],
    ['closed', { phase: 'closed', alert: alert({ status: 'resolved' }) }, []],
  ])('%s: %j', (_, state, shown) => {
    // No position was sent in any of these cases, yet the notice appears just for the open alert.
    // There it comes after the connection notice and does not replace it.
    show(state, true, () => false);
    expect(notices()).toEqual(shown);
  });
});

// The tag must be the same in both calls, because keep-awake holds and releases the screen by tag.
test('keeps the screen on while shown', () => {
  const { unmount } = show(open());
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('tavrino');
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  unmount();
  expect(deactivateKeepAwake).toHaveBeenCalledWith('tavrino');
});

// The two views use opposite bar styles: light content for the countdown and dark for the status
// view. Each is expected to give one style and a padded count of 1, so a second inset or a
// leftover bar fails.
test.each<[string, Busy, string]>([
  ['the countdown', { phase: 'countdown', secondsLeft: 5 }, 'light-content'],
  ['the status view', open(), 'dark-content'],
])('%s owns the top of the screen: its status bar style and the inset', (_, state, bar) => {
  show(state);
  expect(screenTop()).toEqual({ bars: [bar], padded: 1 });
});
