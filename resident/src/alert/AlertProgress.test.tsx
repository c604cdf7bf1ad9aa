import { color } from '@tavrino/mobile';
import type { Alert, SosState } from '@tavrino/shared';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { profileOf } from '../../test/fixtures/profile';
import { AlertScreen } from './AlertScreen';

jest.mock('../location/location', () => ({
  sos: { refresh: jest.fn(async () => {}), alertId: null },
  newestPosition: () => null,
}));
jest.mock('expo-keep-awake', () => require('../../../packages/mobile/test/fakes/expoKeepAwake'));

type Busy = Exclude<SosState, { phase: 'idle' }>;

// Local times, so that the clock texts do not depend on the machine's time zone.
const T0 = new Date(2026, 2, 1, 20, 0, 0).getTime();

const alert = (status: string, fields: Partial<Alert> = {}): Alert => ({
  id: 'a-1',
  status,
  createdAt: new Date(T0).toISOString(),
  guardsOnDuty: 3,
  ...fields,
});
const open = (status: string, fields: Partial<Alert> = {}): Busy => ({
  phase: 'open',
  alert: alert(status, fields),
  sentAt: T0,
  offline: false,
});

type Node = ReturnType<typeof screen.getByText>;
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join(' ');

/** The steps as shown: label and time, "(ahead)" for one not reached. */
const steps = () =>
  screen.getAllByRole('listitem').map((row) => {
    const [label] = row.findAllByType(Text);
    const ahead = label.props.style?.color === color.muted ? '(ahead) ' : '';
    return `${ahead}${textOf(row).trim()}`;
  });

let current: Busy;
let view: ReturnType<typeof render>;

/**
 * What the steps' live region has said since the screen started, as a screen reader hears it:
 * each new text of the one region that has been there since the steps appeared. A region that
 * appears, or is replaced, along with its words is not heard.
 */
let heard: string[];
let region: Node | null;
let words: string;

function listen() {
  const live = screen.queryByTestId('progress-news');
  if (live === null) {
    region = null;
    return;
  }
  expect(live.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
  const now = textOf(live).trim();
  if (live === region && now !== words && now !== '') heard.push(now);
  region = live;
  words = now;
}

function start(state: Busy) {
  current = state;
  heard = [];
  region = null;
  view = render(<AlertScreen state={state} profile={profileOf()} />, { wrapper: SafeArea });
  listen();
}
/** The engine publishes a new snapshot. */
function publish(state: Busy) {
  current = state;
  view.rerender(<AlertScreen state={state} profile={profileOf()} />);
  listen();
}
/** Time passes while the engine's refresh publishes the same alert every 3000 ms. */
function refreshFor(ms: number) {
  for (let passed = 0; passed < ms; passed += 3000) {
    act(() => jest.advanceTimersByTime(3000));
    listen();
    publish({ ...current });
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

test('an alert followed from the countdown to its end: steps, times and announcements', () => {
  start({ phase: 'countdown', secondsLeft: 5 });
  publish({ phase: 'sending', failing: false });
  expect(screen.queryAllByRole('listitem')).toEqual([]);

  publish(open('active'));
  expect(screen.getByText('Sent just now')).toBeOnTheScreen();
  expect(steps()).toEqual([
    'Sent 8:00 pm',
    '(ahead) Your guard accepted',
    '(ahead) Arrived',
    '(ahead) Closed',
  ]);

  refreshFor(60000);
  expect(screen.getByText('1 min since your SOS')).toBeOnTheScreen();
  refreshFor(60000);
  publish(open('accepted', { guardName: 'Sam' }));
  expect(steps()).toEqual([
    'Sent 8:00 pm',
    'Sam accepted 8:02 pm',
    '(ahead) Arrived',
    '(ahead) Closed',
  ]);

  refreshFor(180000);
  publish(open('arrived', { guardName: 'Sam' }));
  expect(steps()).toEqual([
    'Sent 8:00 pm',
    'Sam accepted 8:02 pm',
    'Arrived 8:05 pm',
    '(ahead) Closed',
  ]);

  refreshFor(240000);
  publish({ phase: 'closed', alert: alert('resolved') });
  expect(steps()).toEqual([
    'Sent 8:00 pm',
    'Sam accepted 8:02 pm',
    'Arrived 8:05 pm',
    'Closed 8:09 pm',
  ]);
  expect(screen.getByText('9 min since your SOS')).toBeOnTheScreen();
  // "Sent" comes with the steps themselves and the status above tells it; every later step is
  // told once, however often the screen redraws in between.
  expect(heard).toEqual(['Sam accepted 8:02 pm', 'Arrived 8:05 pm', 'Closed 8:09 pm']);
});

test('the minutes since the SOS follow the screen clock without a new snapshot', () => {
  start(open('active'));
  act(() => jest.advanceTimersByTime(59999));
  expect(screen.getByText('Sent just now')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('1 min since your SOS')).toBeOnTheScreen();
});

test('a closed alert stops counting the minutes at its close', () => {
  start(open('active'));
  refreshFor(120000);
  publish({ phase: 'closed', alert: alert('resolved') });
  expect(screen.getByText('2 min since your SOS')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(10 * 60000));
  expect(screen.getByText('2 min since your SOS')).toBeOnTheScreen();
});

test('after a restart the steps found are shown without the times the app did not see', () => {
  start(open('active'));
  refreshFor(120000);
  publish(open('accepted', { guardName: 'Sam' }));
  expect(steps()[1]).toBe('Sam accepted 8:02 pm');
  expect(heard).toEqual(['Sam accepted 8:02 pm']);
  view.unmount();

  // The app starts again a minute later and takes over the open alert from the server.
  act(() => jest.advanceTimersByTime(60000));
  start(open('accepted', { guardName: 'Sam' }));
  expect(steps()).toEqual(['Sent 8:00 pm', 'Sam accepted', '(ahead) Arrived', '(ahead) Closed']);
  expect(screen.getByText('3 min since your SOS')).toBeOnTheScreen();
  // The step found again after the restart is not told as if it had just happened.
  refreshFor(9000);
  expect(heard).toEqual([]);
  expect(textOf(screen.getByTestId('progress-news')).trim()).toBe('');

  refreshFor(51000);
  publish(open('arrived', { guardName: 'Sam' }));
  expect(steps()).toEqual(['Sent 8:00 pm', 'Sam accepted', 'Arrived 8:04 pm', '(ahead) Closed']);
  refreshFor(60000);
  publish({ phase: 'closed', alert: alert('resolved', { guardName: 'Sam' }) });
  expect(steps()).toEqual(['Sent 8:00 pm', 'Sam accepted', 'Arrived 8:04 pm', 'Closed 8:05 pm']);
  expect(heard).toEqual(['Arrived 8:04 pm', 'Closed 8:05 pm']);
});

test('the times survive asking to cancel, when the screen shows no steps for a moment', () => {
  start(open('active'));
  refreshFor(60000);
  publish(open('accepted', { guardName: 'Sam' }));
  publish({ phase: 'cancelling' });
  expect(screen.queryAllByRole('listitem')).toEqual([]);
  publish(open('accepted', { guardName: 'Sam', cancelAsked: true }));
  expect(steps()).toEqual([
    'Sent 8:00 pm',
    'Sam accepted 8:01 pm',
    '(ahead) Arrived',
    '(ahead) Closed',
  ]);
  refreshFor(3000);
  publish({ phase: 'closed', alert: alert('cancelled', { guardName: 'Sam' }) });
  expect(steps()).toEqual(['Sent 8:00 pm', 'Sam accepted 8:01 pm', 'Cancelled 8:01 pm']);
  // The acceptance was told before the steps went away; the new region does not tell it again.
  expect(heard).toEqual(['Sam accepted 8:01 pm', 'Cancelled 8:01 pm']);
});

test.each<[string, Busy]>([
  ['sending', { phase: 'sending', failing: true }],
  ['refused', { phase: 'refused', message: 'Not allowed' }],
  ['cancelling', { phase: 'cancelling' }],
])('no steps while %s', (_phase, state) => {
  start(state);
  expect(screen.queryAllByRole('listitem')).toEqual([]);
  expect(screen.queryByText(/since your SOS|Sent just now/)).toBeNull();
});
