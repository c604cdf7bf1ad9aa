// The SOS with the discreet setting on and off, from the hold of the SOS button to "Done": what
// the phone does (vibration, keep-awake, brightness), what it draws, and what it posts. With the
// setting off everything is as it always was.
import { color, residentApi, store } from '@tavrino/mobile';
import type { Alert, AlertRequest, Sos, SosState } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import * as Location from 'expo-location';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  activateKeepAwakeAsync,
  deactivateKeepAwake,
} from '../../../packages/mobile/test/fakes/expoKeepAwake';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { secureStore } from '../../../packages/mobile/test/fakes/secureStore';
import { brightness } from '../../test/fakes/expoBrightness';
import { location } from '../../test/fakes/expoLocation';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { profileOf } from '../../test/fixtures/profile';
import { flush, freshEngine, screenTop } from '../../test/screens';
import { AlertScreen } from '../alert/AlertScreen';
import { DISCREET_WORDS } from '../practice/steps';
import { changeDiscreet, discreetOn } from '../settings/discreet';
import { Home } from './Home';
import { cachedProfile } from './profileCache';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('expo-secure-store', () => require('../../../packages/mobile/test/fakes/secureStore'));
jest.mock('expo-keep-awake', () => require('../../../packages/mobile/test/fakes/expoKeepAwake'));
jest.mock('expo-brightness', () => require('../../test/fakes/expoBrightness'));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'alert-new' }));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => {}),
}));
jest.mock('@tavrino/mobile', () => require('../../test/screens').kitWithServer());
jest.mock('../location/location', () => require('../../test/screens').locationWithEngine());
// Shake detection is left out here: these tests raise an SOS with the button or by calling the
// engine. The hook is a plain function, so no reset can take its return value away.
jest.mock('../shake/shake', () => ({
  addWidget: null,
  stopShake: jest.fn(),
  useShake: () => ({ on: true, change: () => {}, worksLocked: false }),
}));

const api = jest.mocked(residentApi);
const vibrate = jest.mocked(notificationAsync);
let engine: Sos;

/**
 * The id is copied from the posted body, so the answer is about the alert the engine has just
 * sent. `more` is spread last and can override any default.
 */
const answer = (body: AlertRequest, more: Partial<Alert> = {}): Alert => ({
  id: body.id,
  status: 'active',
  createdAt: new Date().toISOString(),
  guardsOnDuty: 2,
  ...more,
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Fires the long-press event directly, so no fake time passes. The countdown still stands at 5
 * afterwards, which `countdownColours` needs to find its number.
 */
const hold = () => fireEvent(screen.getByRole('button', { name: 'SOS' }), 'longPress');
const advance = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers, so one call covers both a poll that
    // falls due and the handling of its answer.
    await jest.advanceTimersByTimeAsync(ms);
  });

async function showHome() {
  render(<Home cached={await cachedProfile()} />, { wrapper: SafeArea });
  await flush();
}

/**
 * A style can be a nested list of objects, so it is flattened first, with later entries winning as
 * they do when drawn. The casts only satisfy the type checker.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/** The colours the countdown draws: its ground, its lead, its number and its ring. */
function countdownColours() {
  // Matches come in tree order, parents first, so the first one is the outermost safe area, which
  // carries the background.
  const [ground] = screen.UNSAFE_getAllByType(SafeAreaView);
  // Queries skip elements hidden from accessibility unless told otherwise, so the option lets the
  // ring be found even when screen readers do not see it.
  const ring = screen.getByTestId('ring-right', { includeHiddenElements: true });
  return {
    ground: styleOf(ground).backgroundColor,
    lead: styleOf(screen.getByText('Alerting your patrol in')).color,
    seconds: styleOf(screen.getByText('5')).color,
    ring: styleOf(ring).borderTopColor,
  };
}

/** The colours the status view draws: its page, its title and the label of its first button. */
function statusColours(title: string) {
  const [page] = screen.UNSAFE_getAllByType(SafeAreaView);
  // The label contains the patrol's name from the profile fixture, so a change of that name there
  // has to be followed here.
  const call = screen.getByText('Call Elm Guard');
  return {
    page: styleOf(page).backgroundColor,
    title: styleOf(screen.getByText(title)).color,
    button: styleOf(call).color,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2030-05-01T10:00:00.000Z') });
  secureStore.reset();
  location.reset();
  brightness.reset();
  lifecycle.reset();
  installLifecycle();
  for (const operation of Object.values(api)) operation.mockReset();
  api.me.mockResolvedValue(profileOf());
  api.create.mockImplementation(async (body) => answer(body as AlertRequest));
  // Follow-up requests stay unanswered, so an alert keeps the state it was created with until a
  // test gives another answer.
  api.get.mockReturnValue(new Promise(() => {}));
  // The setting goes in as a function and not as a value, so `changeDiscreet` still counts when a
  // test calls it after the engine was built.
  engine = freshEngine({
    api,
    storage: store,
    newId: () => 'alert-new',
    position: () => null,
    shareLocation: () => {},
    discreet: discreetOn,
  });
});

afterEach(() => {
  // A countdown still running is cancelled while the fake timers are in place, since its timer
  // belongs to them. The setting is then put back to off, as it would otherwise carry over into
  // the next test.
  if (engine.state.phase === 'countdown') engine.cancel();
  changeDiscreet(false);
  jest.useRealTimers();
});

// Each row holds what the phone should do for one value of the setting. Off means one warning
// vibration, one keep-awake tag and the brightness left at 0.8; on means no vibration, no
// keep-awake and a brightness of 0. In the row for off, the body has no `discreet` member at all,
// not one set to false.
describe.each([
  {
    setting: 'off',
    on: false,
    vibrations: [[NotificationFeedbackType.Warning]],
    keptAwake: [['tavrino']],
    countdown: { ground: color.danger, lead: '#FFFFFF', seconds: '#FFFFFF', ring: '#FFFFFF' },
    status: { page: color.bg, title: color.ink, button: '#FFFFFF' },
    bars: { countdown: ['light-content'], status: ['dark-content'] },
    body: { id: 'alert-new', trigger: 'button', position: null },
    dimmed: 0.8,
  },
  {
    setting: 'on',
    on: true,
    vibrations: [],
    keptAwake: [],
    countdown: {
      ground: color.nightBg,
      lead: color.nightInk,
      seconds: color.nightMuted,
      ring: color.nightLine,
    },
    status: { page: color.nightBg, title: color.nightInk, button: color.nightBright },
    bars: { countdown: ['light-content'], status: ['light-content'] },
    body: { id: 'alert-new', trigger: 'button', position: null, discreet: true },
    dimmed: 0,
  },
])('the discreet setting $setting', (row) => {
  test('the hold, the countdown, the alert and "Done"', async () => {
    changeDiscreet(row.on);
    await showHome();
    hold();
    await flush();
    expect(vibrate.mock.calls).toEqual(row.vibrations);
    expect(activateKeepAwakeAsync.mock.calls).toEqual(row.keptAwake);
    expect(countdownColours()).toEqual(row.countdown);
    expect(screenTop().bars).toEqual(row.bars.countdown);
    expect(brightness.level).toBe(row.dimmed);

    // Sends without waiting out the rest of the countdown, so no time has to be advanced here.
    press('Send now');
    await flush();
    // `toEqual` does not look at the order of the members, so the comparison of the text below is
    // the stricter one.
    expect(api.create.mock.calls.map(([body]) => body)).toEqual([row.body]);
    // The exact text posted: the member comes after the position, or is not there at all.
    expect(JSON.stringify(api.create.mock.calls[0][0])).toBe(JSON.stringify(row.body));
    expect(screen.getByText('Alert sent')).toBeOnTheScreen();
    expect(statusColours('Alert sent')).toEqual(row.status);
    expect(screenTop().bars).toEqual(row.bars.status);
    expect(brightness.level).toBe(row.dimmed);
    // One screen from the countdown to the end: nothing is taken again on the way.
    expect(activateKeepAwakeAsync.mock.calls).toEqual(row.keptAwake);

    // Until now `get` had no answer. The three seconds that follow bring the next poll, which
    // finds the alert resolved and so offers "Done".
    api.get.mockResolvedValue(answer(row.body as AlertRequest, { status: 'resolved' }));
    await advance(3000);
    press('Done');
    await flush();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    // In the dark row the brightness has to come back from 0; in the other it was never changed.
    // Without the way back, the phone would stay dark after the SOS.
    expect(brightness.level).toBe(0.8);
    // The list of tags taken serves again as the list of tags released: `tavrino` once with the
    // setting off, nothing with it on.
    expect(deactivateKeepAwake.mock.calls).toEqual(row.keptAwake);
  });

  test('a practice SOS is as silent and as dark, and its closing card says so', async () => {
    changeDiscreet(row.on);
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // A pattern, because the label of this button goes on after these words.
    press(/^Practice an SOS/);
    await flush();
    hold();
    await flush();
    expect(vibrate.mock.calls).toEqual(row.vibrations);
    expect(activateKeepAwakeAsync.mock.calls).toEqual(row.keptAwake);
    expect(countdownColours()).toEqual(row.countdown);
    expect(brightness.level).toBe(row.dimmed);

    press('Cancel');
    await flush();
    expect(screen.getByText('Practice over')).toBeOnTheScreen();
    // The words about the discreet setting appear once on the closing card when it is on, and not
    // at all when it is off.
    expect(screen.queryAllByText(DISCREET_WORDS)).toHaveLength(row.on ? 1 : 0);
    expect(brightness.level).toBe(0.8);
    expect(api.create).not.toHaveBeenCalled();
  });
});

describe('with the setting on', () => {
  // Runs after the outer `beforeEach`, so the engine exists already; it asks `discreetOn` later
  // and still sees the change.
  beforeEach(() => changeDiscreet(true));

  test('going to the background, as locking the phone does, sends the countdown at once', async () => {
    api.create.mockReturnValue(new Promise(() => {}));
    await showHome();
    hold();
    act(() => lifecycle.change('background'));
    expect(engine.state).toEqual({ phase: 'sending', failing: false });
    expect(api.create).toHaveBeenCalledWith(
      { id: 'alert-new', trigger: 'button', position: null, discreet: true },
      expect.anything(),
    );
  });

  test('the location notice of a discreet SOS is the neutral one', async () => {
    // Replaces the engine from `beforeEach` by one with the real `shareLocation`, which the module
    // mock hides. It has to be made before `showHome`, so that the screen works with this engine.
    engine = freshEngine({
      api,
      storage: store,
      newId: () => 'alert-new',
      position: () => null,
      shareLocation: jest.requireActual('../location/location').shareLocation,
      discreet: discreetOn,
    });
    await showHome();
    hold();
    await flush();
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    const [, options] = jest.mocked(Location.startLocationUpdatesAsync).mock.calls[0];
    // The notice is visible on the phone, so with a discreet SOS its words name neither an alert
    // nor a patrol.
    expect(options?.foregroundService).toMatchObject({
      notificationTitle: 'Tavrino',
      notificationBody: 'Using your location.',
    });
  });

  test('the SOS stays as it was raised when the setting is turned off meanwhile', async () => {
    await showHome();
    hold();
    // The change comes after the hold. The engine has fixed the choice for this SOS by then, so
    // the posted body, the dark page and the lack of keep-awake all stay discreet.
    changeDiscreet(false);
    press('Send now');
    await flush();
    expect(api.create.mock.calls[0][0]).toMatchObject({ discreet: true });
    expect(statusColours('Alert sent').page).toBe(color.nightBg);
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  });

  test('a real SOS still ends a practice one, and is discreet too', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    press(/^Practice an SOS/);
    await flush();
    hold();
    await flush();
    // The practice runs on the screen while the engine is still idle, so the engine can take a
    // real SOS. `act` is needed because the change reaches React from outside an event.
    act(() => engine.trigger('shake'));
    await flush();
    expect(screen.queryByText('Practice: no alert is sent')).toBeNull();
    expect(countdownColours()).toEqual({
      ground: color.nightBg,
      lead: color.nightInk,
      seconds: color.nightMuted,
      ring: color.nightLine,
    });
    press('Send now');
    await flush();
    // The trigger `shake` shows that the posted alert is the real one: the practice was started by
    // holding the button.
    expect(api.create.mock.calls.map(([body]) => body)).toEqual([
      { id: 'alert-new', trigger: 'shake', position: null, discreet: true },
    ]);
  });
});

/**
 * The alert screen is drawn for a running or just ended SOS, so the idle state is left out of the
 * type.
 */
type Busy = Exclude<SosState, { phase: 'idle' }>;

/**
 * The same instant as the fake clock in `beforeEach`, so an alert created and sent at `T0` is zero
 * seconds old when it is drawn and not yet late.
 */
const T0 = Date.parse('2030-05-01T10:00:00.000Z');
const shown = (fields: Partial<Alert> = {}, offline = false): Busy => ({
  phase: 'open',
  alert: { id: 'a-1', status: 'active', createdAt: new Date(T0).toISOString(), ...fields },
  sentAt: T0,
  offline,
});

/** An engine that only says whether its SOS is discreet; the screen calls nothing else here. */
const engineThat = (discreet: boolean) =>
  ({ discreet, alertId: 'a-1', refresh: async () => {} }) as unknown as Sos;

// The rows go through the phases other than idle, with several kinds of open alert. Each is drawn
// light and dark and must give the same texts, button labels and number of notices, so nothing is
// lost or added by the dark colours.
test.each<[string, Busy]>([
  ['the countdown', { phase: 'countdown', secondsLeft: 3 }],
  ['sending, failing', { phase: 'sending', failing: true }],
  ['refused', { phase: 'refused', message: 'Server error (400)' }],
  ['cancelling', { phase: 'cancelling' }],
  ['an alert no guard is on duty for', shown({ guardsOnDuty: 0 })],
  [
    'an accepted alert, outside and offline',
    shown({ status: 'accepted', guardName: 'Sipho', outsideNeighbourhood: true }, true),
  ],
  ['the patrol will phone', shown({ cancelAsked: true })],
  ['closed', { phase: 'closed', alert: { id: 'a-1', status: 'resolved' } }],
])('the dark screen reads as the light one: %s', (_, state) => {
  const read = (discreet: boolean) => {
    const view = render(
      <AlertScreen state={state} profile={profileOf()} engine={engineThat(discreet)} />,
      { wrapper: SafeArea },
    );
    const seen = {
      texts: textsShown(),
      buttons: screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
      notices: screen.queryAllByRole('alert').length,
    };
    // Unmounted before the second reading, so the two screens are never up together and the
    // queries cannot mix them.
    view.unmount();
    return seen;
  };
  const light = read(false);
  // Two empty lists would be equal as well, so this makes sure that something was read at all.
  expect(light.texts.length).toBeGreaterThan(0);
  expect(read(true)).toEqual(light);
});

/** Every text on the screen, in order. */
function textsShown(): string[] {
  // Counts a text only if its content is a single string. One made of several parts, such as words
  // with a number between them, has a list as its children and is left out, in both readings
  // alike.
  return screen
    .UNSAFE_queryAllByType(Text)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string');
}
