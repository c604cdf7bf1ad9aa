/*
 * Renders the whole `App` with a home screen that throws on demand, and checks that the fallback
 * screens still raise, send, follow and end an SOS. Presses and fake sensor readings reach the
 * engine through the screen, and the engine calls the mocked `residentApi`, whose answers come
 * back as words on the screen. The engine, the `mock` switches and the fakes are shared and set up
 * again before each test, so a test sets its switches, stored values and first answers before it
 * calls `show`. Time is fake, so a countdown or a follow-up request needs the clock to be
 * advanced.
 */
import { residentApi, store } from '@tavrino/mobile';
import type { Alert, Sos } from '@tavrino/shared';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { secureStore } from '../../../packages/mobile/test/fakes/secureStore';
import { location } from '../../test/fakes/expoLocation';
import { accelerometer } from '../../test/fakes/expoSensors';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { profileOf } from '../../test/fixtures/profile';
import { flush, freshEngine } from '../../test/screens';
import { App } from '../app/App';
import type { ShakePlatform } from '../shake/shake';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('expo-secure-store', () => require('../../../packages/mobile/test/fakes/secureStore'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'alert-new' }));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => {}),
}));

// The fonts count as loaded.
// The emergency screen itself fails while `mockEmergencyFails` holds: keeping the screen on is a
// step it takes that no other screen here does.
let mockEmergencyFails = false;
// Jest lifts `jest.mock` above the imports and lets a factory use variables of this file only when
// their names begin with `mock`, so the switches must keep that prefix.
jest.mock('@tavrino/mobile', () => {
  const kit = require('../../test/screens').kitWithServer({
    useBrandFonts: () => true,
    configProblem: null,
  });
  return {
    ...kit,
    // The throw happens while rendering, which is what a React error boundary catches; an error
    // from an event handler or a promise would pass it by. The switch is read on each call, so a
    // test can set it after the module is loaded.
    useScreenOn: (on: boolean) => {
      if (mockEmergencyFails) throw new Error('emergency screen failed');
      kit.useScreenOn(on);
    },
  };
});
// A fresh engine per test, wired to the same substitutes as the app's.
jest.mock('../location/location', () => require('../../test/screens').locationWithEngine());
let engine: Sos;
// In-app shake detection, as where no native shake service is, on that engine.
let mockShakePlatform: ShakePlatform;
jest.mock('../shake/shake', () => {
  const actual = jest.requireActual('../shake/shake');
  return {
    ...actual,
    // The platform is looked up on each call and not when the factory runs, because `beforeEach`
    // builds a new one around the engine of that test.
    useShake: (enabled: boolean) => actual.useShakeWith(mockShakePlatform, enabled),
  };
});

// The home screen stands for any screen: it fails while `mockBroken` holds, or from the moment
// `mockBreak` is called. Like the real one, it detects shakes while it shows.
let mockBroken = true;
/**
 * Each render of the fake home screen points this at its own state setter, so a call does
 * something only once that screen has been shown.
 */
let mockBreak = () => {};
jest.mock('../home/Home', () => ({
  Home: () => {
    const { useState } = require('react');
    const { Text } = require('react-native');
    // `mockBroken` is just the initial state: changing it leaves a mounted screen alone and counts
    // for the next mount. The restart test relies on that.
    const [broken, setBroken] = useState(mockBroken);
    mockBreak = () => setBroken(true);
    require('../shake/shake').useShake(true);
    if (broken) throw new Error('screen failed');
    return <Text>home</Text>;
  },
}));

const api = jest.mocked(residentApi);
const share = jest.fn();
const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

/**
 * `fields` is spread last, so a test's values win over the defaults. The id equals the one `newId`
 * gives the engine, so the answer is about the alert that was posted.
 */
const alertOf = (fields: Partial<Alert> = {}): Alert => ({
  id: 'alert-new',
  status: 'active',
  createdAt: new Date().toISOString(),
  guardsOnDuty: 2,
  ...fields,
});

async function show() {
  render(<App />);
  await flush();
}

async function holdSos() {
  // `userEvent` waits between press and release, and under fake timers that wait would not end by
  // itself, so it gets the function that moves the clock. The 700 ms are past the 500 ms React
  // Native takes by default for a long press.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.longPress(screen.getByRole('button', { name: 'SOS' }), { duration: 700 });
}

/** A phone at rest, then the eight hard reversals of a shake. */
function shakeHard() {
  accelerometer.read(0, 0, 1);
  // `i` falls from 7 to 0, so the first axis reads -2.5, 2.5, -2.5 and so on up to a last 2.5:
  // eight readings, each opposite in sign to the one before.
  for (let i = 7; i >= 0; i--) accelerometer.read(i % 2 === 0 ? 2.5 : -2.5, 0, 1);
}

/**
 * `press` throws when the button is missing, while `button` gives null, so absence is checked with
 * `button`.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2030-05-01T10:00:00.000Z') });
  // React reports every caught render failure; here they are on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  secureStore.reset();
  location.reset();
  accelerometer.reset();
  lifecycle.reset();
  installLifecycle();
  // `mockReset` drops the answers along with the recorded calls. The default answer for `me`
  // therefore has to be set after this loop, and an operation without an answer returns undefined.
  for (const operation of Object.values(api)) operation.mockReset();
  mockBroken = true;
  mockEmergencyFails = false;
  // No profile answer unless a test gives one.
  api.me.mockReturnValue(new Promise(() => {}));
  engine = freshEngine({
    api,
    storage: store,
    newId: () => 'alert-new',
    position: () => null,
    shareLocation: share,
  });
  // Built after the engine because it holds it: a platform kept from the test before would hand
  // the shakes to that test's engine.
  mockShakePlatform = { native: null, apiLevel: 0, engine };
  await store.setItem('session-token', 'token-1');
  await store.setItem('profile', JSON.stringify(profileOf()));
});

afterEach(() => {
  jest.useRealTimers();
});

test('a failing screen gives way to the emergency screen, which raises and follows an SOS', async () => {
  api.create.mockResolvedValue(alertOf());
  // `create` answers without a guard, so Sam's name on the screen can come only from this
  // follow-up answer.
  api.get.mockResolvedValue(alertOf({ status: 'accepted', guardName: 'Sam' }));
  await show();
  expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();

  await holdSos();
  expect(screen.getByText('Alerting your patrol in 5')).toBeOnTheScreen();
  expect(button('SOS')).toBeNull();

  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(api.create).toHaveBeenCalledWith(
    { id: 'alert-new', trigger: 'button', position: null },
    expect.anything(),
  );
  expect(screen.getByText('Alert sent. Waiting for a guard to accept')).toBeOnTheScreen();

  // Nothing else follows the alert while its own screen is gone.
  await act(async () => jest.advanceTimersByTime(3000));
  await flush();
  expect(api.get).toHaveBeenCalledWith('alert-new');
  expect(screen.getByText('Alert sent. Sam is on the way')).toBeOnTheScreen();
});

test('the countdown can be cancelled, and sends at once when the app goes to the background', async () => {
  // The request never settles, so the engine stays in `sending` and its state can be compared
  // exactly.
  api.create.mockReturnValue(new Promise(() => {}));
  await show();
  await holdSos();
  expect(button('Restart the app')).toBeNull();
  press('Cancel');
  expect(engine.state.phase).toBe('idle');
  expect(button('SOS')).toBeOnTheScreen();

  await holdSos();
  act(() => lifecycle.change('background'));
  expect(engine.state).toEqual({ phase: 'sending', failing: false });
  expect(screen.getByText('Sending your alert')).toBeOnTheScreen();
});

test('back from the background, the open alert is shared again and refreshed at once', async () => {
  api.create.mockResolvedValue(alertOf());
  await show();
  await holdSos();
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(engine.state.phase).toBe('open');

  act(() => lifecycle.change('background'));
  // Forgets the calls made so far, so the one expected below must come from the return to the
  // foreground.
  share.mockClear();
  // The answer has to be in place before the app turns active, as the refresh goes out at once and
  // not with the next three-second poll.
  api.get.mockResolvedValue(alertOf({ status: 'accepted', guardName: 'Sam' }));
  act(() => lifecycle.change('active'));
  await flush();
  expect(share).toHaveBeenCalledWith('alert-new');
  expect(api.get).toHaveBeenCalledWith('alert-new');
  expect(screen.getByText('Alert sent. Sam is on the way')).toBeOnTheScreen();
});

test('an ended alert is put away with "Done", and the SOS button comes back', async () => {
  // The answer to the post is already an ended alert, so the closing screen shows without any
  // follow-up request.
  api.create.mockResolvedValue(alertOf({ status: 'resolved' }));
  await show();
  await holdSos();
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(screen.getByText('Alert resolved')).toBeOnTheScreen();
  press('Done');
  expect(engine.state.phase).toBe('idle');
  expect(screen.queryByText('Alert resolved')).toBeNull();
});

test.each<[string, string | null, string[]]>([
  ['the cached profile', JSON.stringify(profileOf()), ['tel:+442079460000', 'tel:999']],
  ['no cached profile', null, []],
  ['a cached profile without numbers', JSON.stringify({ name: 'Ann Lee' }), []],
])('the call buttons dial from %s', async (_, cached, dialled) => {
  // `beforeEach` has stored a profile, so the row without one has to remove it.
  if (cached === null) await store.removeItem('profile');
  else await store.setItem('profile', cached);
  await show();
  for (const name of ['Call patrol', 'Call emergency services']) {
    // A button is pressed only if it shows. With an empty expected list, a button that showed and
    // dialled would fail the test.
    if (button(name)) press(name);
  }
  expect(openUrl.mock.calls.map(([url]) => url)).toEqual(dialled);
  expect(button('SOS')).toBeOnTheScreen();
});

test('"Restart the app" mounts the screens afresh while the engine keeps its alert', async () => {
  api.create.mockResolvedValue(alertOf());
  api.get.mockReturnValue(new Promise(() => {}));
  await show();
  await holdSos();
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(engine.state.phase).toBe('open');

  // Set before the press, because the restart mounts the home screen anew and that mount reads the
  // switch.
  mockBroken = false;
  press('Restart the app');
  await flush();
  expect(screen.getByText('home')).toBeOnTheScreen();
  expect(engine.state.phase).toBe('open');
});

test.each([
  ['no choice stored', null, 'countdown'],
  ['shaking switched on', 'on', 'countdown'],
  ['shaking switched off', 'off', 'idle'],
])('a shake on the emergency screen with %s follows the setting', async (_, setting, phase) => {
  // With nothing stored, shaking counts as switched on: just the stored `off` keeps the engine
  // idle.
  if (setting !== null) await store.setItem('shake-enabled', setting);
  await show();
  act(shakeHard);
  expect(engine.state.phase).toBe(phase);
  if (phase === 'countdown') {
    expect(screen.getByText('Alerting your patrol in 5')).toBeOnTheScreen();
    engine.cancel();
  }
});

test('a screen that fails after it showed hands shake detection over: one detector at a time', async () => {
  mockBroken = false;
  api.create.mockReturnValue(new Promise(() => {}));
  await show();
  expect(screen.getByText('home')).toBeOnTheScreen();
  expect(accelerometer.listening).toBe(1);

  // The state change makes the mounted screen throw on its next render. The catcher then draws
  // nothing and reports it, and `EmergencyBoundary` moves from `screens` to `emergency`.
  act(() => mockBreak());
  await flush();
  expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
  // Two listeners would mean that the home screen's detector outlived it, none that the emergency
  // screen started no detector of its own.
  expect(accelerometer.listening).toBe(1);
  act(shakeHard);
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(api.create).toHaveBeenCalledTimes(1);
  expect(api.create).toHaveBeenCalledWith(
    { id: 'alert-new', trigger: 'shake', position: null },
    expect.anything(),
  );
});

test('an alert no guard takes turns late on the emergency screen with no new answer', async () => {
  api.create.mockResolvedValue(alertOf());
  api.get.mockReturnValue(new Promise(() => {}));
  await show();
  await holdSos();
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  const { state } = engine;
  // The check on `phase` narrows the type, as not every state has a `sentAt`. The clock is then
  // moved by what is left of the 30000 ms counted from that moment.
  const sentAt = state.phase === 'open' ? (state.sentAt ?? 0) : 0;
  expect(screen.getByText('Alert sent. Waiting for a guard to accept')).toBeOnTheScreen();

  // The clock ticks every second: at 30000 ms the alert is not yet late, the next tick it is.
  await act(async () => jest.advanceTimersByTime(sentAt + 30000 - Date.now()));
  expect(screen.getByText('Alert sent. Waiting for a guard to accept')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(
    screen.getByText('Alert sent. No guard has accepted yet. Phone for help now'),
  ).toBeOnTheScreen();
});

describe('the home screen’s road, where the home screen failed first', () => {
  test('an SOS left unfinished is resumed and delivered', async () => {
    api.create.mockResolvedValue(alertOf({ id: 'alert-left' }));
    const pending = { id: 'alert-left', trigger: 'shake', position: null };
    // The entry has the form of an SOS raised a minute ago whose post was not confirmed. Its body
    // is expected to go out unchanged, with the old id, and without a new countdown.
    await store.setItem(
      'pending-alert',
      JSON.stringify({ body: pending, startedAt: Date.now() - 60000, cancelled: false }),
    );
    await show();
    expect(api.create).toHaveBeenCalledWith(pending, expect.anything());
    expect(screen.getByText('Alert sent. Waiting for a guard to accept')).toBeOnTheScreen();
  });

  test('the profile is loaded and kept, and its open alert taken up and followed', async () => {
    const open = alertOf({ id: 'alert-open', status: 'accepted', guardName: 'Sam' });
    api.me.mockResolvedValue(profileOf({ neighbourhood: 'Served Park', openAlert: open }));
    api.get.mockResolvedValue({ ...open, status: 'arrived' });
    await show();
    expect(engine.state.phase).toBe('open');
    expect(screen.getByText('Alert sent. Sam is on the way')).toBeOnTheScreen();
    expect(button('SOS')).toBeNull();
    // If nothing was stored, the empty text makes `JSON.parse` throw, so a missing profile fails
    // the test too.
    expect(JSON.parse((await store.getItem('profile')) ?? '').neighbourhood).toBe('Served Park');

    await act(async () => jest.advanceTimersByTime(3000));
    await flush();
    expect(screen.getByText('Alert sent. Sam has arrived')).toBeOnTheScreen();
  });

  test('back from the background, the profile is loaded again', async () => {
    await show();
    // The default answer of `me` never settles, so the second load below also shows that a load
    // still waiting does not hold up the next one.
    expect(api.me).toHaveBeenCalledTimes(1);
    act(() => lifecycle.change('active'));
    await flush();
    expect(api.me).toHaveBeenCalledTimes(2);
  });

  // The answers are functions because the table is built before `beforeEach` runs, and its reset
  // would wipe an answer set here directly.
  test.each([
    ['being sent', () => api.create.mockReturnValue(new Promise(() => {})), 'Sending your alert'],
    [
      'open',
      () => api.create.mockResolvedValue(alertOf()),
      'Alert sent. Waiting for a guard to accept',
    ],
  ])('an alert %s can be asked to cancel', async (_, answer, words) => {
    answer();
    api.cancel.mockResolvedValue(alertOf({ cancelAsked: true }));
    await show();
    await holdSos();
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(screen.getByText(words)).toBeOnTheScreen();
    press('I am safe, ask to cancel');
    await flush();
    // Asking to cancel does not end the SOS: the engine must stay busy after the request.
    expect(engine.state.phase).not.toBe('idle');
    expect(screen.getByText(/Asking to cancel|You asked to cancel/)).toBeOnTheScreen();
    expect(button('I am safe, ask to cancel')).toBeNull();
  });
});

describe('failures of its own', () => {
  test('a sensor that will not start leaves the emergency screen in place, with the SOS', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    accelerometer.failing = new Error('no accelerometer');
    await show();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    // One try for the failed home screen, one for the emergency screen: no remounting loop.
    expect(accelerometer.starts).toBeLessThanOrEqual(2);
    expect(warn).toHaveBeenCalledWith('shake detection did not start', accelerometer.failing);

    await holdSos();
    expect(engine.state.phase).toBe('countdown');
    expect(screen.getByText('Alerting your patrol in 5')).toBeOnTheScreen();
  });

  test('an emergency screen that fails leaves the SOS button and the two call buttons', async () => {
    // `show` now passes through two failures: the home screen moves the boundary to `emergency`,
    // and the emergency screen moves it on to `bare`.
    mockEmergencyFails = true;
    api.create.mockReturnValue(new Promise(() => {}));
    await show();
    // This header belongs to the emergency screen, so its absence tells the bare screen from it.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(button('SOS')).toBeOnTheScreen();
    press('Call patrol');
    press('Call emergency services');
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(['tel:+442079460000', 'tel:999']);

    await holdSos();
    expect(engine.state.phase).toBe('countdown');
  });
});
