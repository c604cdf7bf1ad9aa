/*
 * Walks a practice SOS through the Home screen on a fake clock, checking what the resident sees
 * and that practice itself sends nothing. Two engines are in play: the practice's own, read from
 * its snapshot, and mockEngine, which plays the app's real one and is rebuilt for each test. ROAD
 * and walkTo bring a test to a chosen place; the groups then cover the road, the ways out, a real
 * alert cutting in and the offer on the home tab.
 */
import { residentApi, store } from '@tavrino/mobile';
import type { Alert, AlertRequest, Sos } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AccessibilityInfo, DeviceEventEmitter, Linking } from 'react-native';
import { lastDialog, pressInDialog } from '../../../packages/mobile/test/dialogs';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { secureStore } from '../../../packages/mobile/test/fakes/secureStore';
import { androidTest } from '../../../packages/mobile/test/platform';
import { location } from '../../test/fakes/expoLocation';
import { accelerometer } from '../../test/fakes/expoSensors';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { fakeShakeService } from '../../test/fakes/shakeService';
import { profileOf } from '../../test/fixtures/profile';
import { flush, freshEngine, screenTop } from '../../test/screens';
import { Home } from '../home/Home';
import { cachedProfile } from '../home/profileCache';
import { makeShake } from '../shake/shake';
import { BAND } from './Band';
import { thisRun } from './offer';
import { ANSWER_MS, CANCELLED_AFTER_MS, PRACTICE_GUARD } from './script';
import { CLOSED_SHOWN_MS, ENDED, endPractice, practice, REAL, STARTED } from './session';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('expo-secure-store', () => require('../../../packages/mobile/test/fakes/secureStore'));
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'alert-real' }));

jest.mock('@tavrino/mobile', () =>
  require('../../test/screens').kitWithServer({ getToken: jest.fn(async () => 'session-token') }),
);

// The app's engine is a fresh one per test over the real location sharing; shaking is the real
// in-app detection on that engine, over the accelerometer fake.
let mockEngine: Sos;
jest.mock('../location/location', () => require('../../test/screens').locationWithEngine());
jest.mock('../shake/shake', () => {
  const actual = jest.requireActual('../shake/shake');
  return {
    ...actual,
    addWidget: null,
    stopShake: jest.fn(),
    // The engine is read at each call, not when the factory runs, because beforeEach assigns it
    // only later. Jest lets a hoisted factory refer to an outside variable like this one only if
    // its name starts with "mock".
    useShake: (enabled: boolean) =>
      actual.useShakeWith({ native: null, apiLevel: 0, engine: mockEngine }, enabled),
  };
});

const api = jest.mocked(residentApi);
const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
const fetchSpy = jest.spyOn(global, 'fetch');
let share: jest.Mock;

/**
 * Answers a create as the server would, under the id the engine chose, so the real alert opens as
 * active.
 */
const realAlert = (body: AlertRequest): Alert => ({
  id: body.id,
  status: 'active',
  createdAt: new Date().toISOString(),
  guardsOnDuty: 2,
});

/**
 * The async form lets promise callbacks run between timers, so a timer set by such a callback also
 * fires if it falls within the span. act applies the React updates that follow.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const see = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

async function showHome() {
  render(<Home cached={await cachedProfile()} />, { wrapper: SafeArea });
  await flush();
}

/**
 * Practice starts from the Settings tab, which is why the tests that leave it expect the Settings
 * header again.
 */
async function startFromSettings() {
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  press(/^Practice an SOS/);
  await flush();
}

function expectBand() {
  see(BAND);
  expect(screen.getByRole('button', { name: 'End practice' })).toBeOnTheScreen();
}

/**
 * Fires the long press directly, so no time passes on the fake clock and the 0.7 s named on the
 * closing card is not measured here.
 */
const hold = () => fireEvent(screen.getByRole('button', { name: 'SOS' }), 'longPress');

/** A phone at rest, then the eight hard reversals of a shake. */
function shakeHard() {
  accelerometer.read(0, 0, 1);
  // i runs from 7 down to 0, so x goes -2.5, 2.5 and so on, ending at 2.5: eight readings, each
  // opposite in sign to the one before.
  for (let i = 7; i >= 0; i--) accelerometer.read(i % 2 === 0 ? 2.5 : -2.5, 0, 1);
}

/** Everything that reaches past the phone, or writes to it, so far. */
function outside() {
  // These are running totals, so a test takes them twice and compares. Reads of the store are left
  // out because they change nothing.
  return {
    server: Object.values(api).reduce((sum, operation) => sum + operation.mock.calls.length, 0),
    fetch: fetchSpy.mock.calls.length,
    writes: secureStore.calls.filter((call) => call.op !== 'get').length,
    sharing: share.mock.calls.length,
    updates: jest.mocked(Location.startLocationUpdatesAsync).mock.calls.length,
  };
}

// The road of a practice SOS, one step after another: each step's name is where it leaves the
// resident.
const ROAD: [string, () => Promise<void>][] = [
  ['the practice home', async () => {}],
  ['the countdown', async () => hold()],
  ['sending', () => advance(5000)],
  ['the open alert', () => advance(ANSWER_MS)],
  [
    'asking to cancel',
    async () => {
      press('I am safe, ask to cancel');
      await flush();
    },
  ],
  ['the patrol will phone', () => advance(ANSWER_MS)],
  ['the closed alert', () => advance(CANCELLED_AFTER_MS + 3000)],
  ['the closing card', () => advance(CLOSED_SHOWN_MS)],
];

/**
 * Steps build on each other, so all those before the named one run too: "sending" means the hold
 * and then the 5 seconds of countdown. A name that ROAD lacks would walk to the end.
 */
async function walkTo(place: string) {
  for (const [name, step] of ROAD) {
    await step();
    if (name === place) return;
  }
}

beforeEach(() => {
  // The fake clock goes in first, so that the engine built below and the screens set their timers
  // on it.
  jest.useFakeTimers({ now: Date.parse('2030-05-01T10:00:00.000Z') });
  secureStore.reset();
  location.reset();
  accelerometer.reset();
  lifecycle.reset();
  installLifecycle();
  // Each test is a fresh run of the app on its phone.
  thisRun.answered = false;
  // A stray request fails instead of reaching a network, and its call still counts in outside().
  fetchSpy.mockImplementation(async () => {
    throw new Error('no network in this test');
  });
  // mockReset drops the answers as well as the calls, so the ones the tests need are set again
  // below.
  for (const operation of Object.values(api)) operation.mockReset();
  api.me.mockResolvedValue(profileOf());
  api.create.mockImplementation(async (body) => realAlert(body as AlertRequest));
  // This promise never settles, so a get for the real alert can neither answer nor fail during a
  // test.
  api.get.mockReturnValue(new Promise(() => {}));
  // Wraps the real function: sharing does its work while its calls are counted.
  share = jest.fn(jest.requireActual('../location/location').shareLocation);
  // The id and the null position fixed here are the ones the emergency tests expect in the create
  // request.
  mockEngine = freshEngine({
    api,
    storage: store,
    newId: () => 'alert-real',
    position: () => null,
    shareLocation: share,
  });
});

afterEach(() => {
  // Practice and a countdown left open by a test must end before the real timers return, while the
  // clock that holds their timers is still in place.
  endPractice();
  if (mockEngine.state.phase === 'countdown') mockEngine.cancel();
  jest.useRealTimers();
});

describe('the practice road', () => {
  test('from the settings row to the closing card, every screen under the band, nothing leaves the phone', async () => {
    await showHome();
    await startFromSettings();
    // Taken once practice runs, so the calls made to load the home screen do not count against it.
    const before = outside();

    expectBand();
    expect(screen.getByRole('header', { name: 'Practice an SOS' })).toBeOnTheScreen();
    see('Press and hold the SOS button, as you would in danger');
    hold();
    see('Alerting your patrol in');
    expectBand();
    await advance(5000);
    see('Sending your alert');
    expectBand();
    await advance(ANSWER_MS);
    see('Alert sent');
    expectBand();
    await advance(6000);
    see(`${PRACTICE_GUARD} is on the way`);
    expectBand();
    press('I am safe, ask to cancel');
    see('Asking to cancel');
    expectBand();
    await advance(ANSWER_MS);
    see('Your patrol will phone you');
    see('Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.');
    expectBand();
    await advance(CANCELLED_AFTER_MS + 3000);
    see('Alert cancelled');
    expectBand();
    await advance(CLOSED_SHOWN_MS);
    see('Practice over');
    expectBand();
    for (const line of [
      'You held the SOS button for 0.7 s',
      'You waited out the countdown',
      'You asked to cancel',
      'Guards would have been sent to your position',
      'Your patrol would have phoned you for your PIN',
    ])
      see(line);

    press('Done');
    await flush();
    expect(screen.queryByText(BAND)).toBeNull();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    // Equal totals cover the whole road, including the steps after "Done". The two checks below
    // add that no location task runs and that the app's own engine never left idle.
    expect(outside()).toEqual(before);
    expect(location.running.size).toBe(0);
    expect(mockEngine.state.phase).toBe('idle');
  });

  test.each(ROAD.map(([place]) => [place]))(
    'at %s the band owns the top: a light status bar over it, and no second inset',
    async (place) => {
      await showHome();
      await startFromSettings();
      await walkTo(place);
      expectBand();
      // The band already pads for the inset, so a screen that padded too would leave a gap below
      // it.
      expect(screenTop()).toEqual({ bars: ['light-content'], padded: 0 });
    },
  );

  test('left alone, the resolved alert ends practice by itself', async () => {
    await showHome();
    await startFromSettings();
    const before = outside();
    hold();
    // The countdown, the answer to the sending, then 21 seconds in which the script resolves the
    // alert with no input from the resident.
    await advance(5000 + ANSWER_MS + 21000);
    see('Alert resolved');
    see(`${PRACTICE_GUARD} marked this alert as resolved.`);
    await advance(CLOSED_SHOWN_MS);
    see('Practice over');
    see('You waited out the countdown');
    expect(screen.queryByText('You asked to cancel')).toBeNull();
    expect(outside()).toEqual(before);
  });

  test.each([
    ['"Done" on the closed alert', 'Done', 'You waited out the countdown'],
    ['a cancelled countdown', 'Cancel', 'You cancelled the countdown'],
  ])('%s goes straight to the closing card', async (_, button, line) => {
    await showHome();
    await startFromSettings();
    hold();
    // "Done" appears only on a closed alert, so that row runs the script to its end first.
    // "Cancel" is pressed while the countdown still stands at its start.
    if (button === 'Done') await advance(5000 + ANSWER_MS + 21000);
    press(button);
    await flush();
    see('Practice over');
    see(line);
  });

  test.each([
    ['held', hold, 'You held the SOS button for 0.7 s'],
    [
      'raised by a screen reader',
      () =>
        fireEvent(screen.getByRole('button', { name: 'SOS' }), 'accessibilityAction', {
          nativeEvent: { actionName: 'activate' },
        }),
      'You raised it at once from the SOS button, with your screen reader or a key',
    ],
  ])('the closing card says how the SOS was %s', async (_, raise, line) => {
    await showHome();
    await startFromSettings();
    raise();
    press('Cancel');
    await flush();
    see('Practice over');
    see(line);
    // The line check alone would pass if the card showed both wordings, so exactly one is
    // required.
    expect(screen.getAllByText(/^You (held|raised)/)).toHaveLength(1);
  });

  test('"Practise again" starts a fresh practice on a fresh engine', async () => {
    await showHome();
    await startFromSettings();
    const first = practice.snapshot();
    hold();
    press('Cancel');
    await flush();
    press('Practise again');
    await flush();
    const again = practice.snapshot();
    expect(again.phase).toBe('running');
    // Compares identity, since two fresh practices could hold equal values.
    expect(again).not.toBe(first);
    see('Press and hold the SOS button, as you would in danger');
    expectBand();
  });

  test.each([
    ['Call Elm Guard', 'Elm Guard', 'tel:+442079460000'],
    ['Call emergency services', 'emergency services', 'tel:999'],
  ])('"%s" asks first whether to call %s for real', async (button, name, address) => {
    // Replaced so that "Call" opens no dialler and the address can be read from the calls.
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showHome();
    await startFromSettings();
    await walkTo('the open alert');
    press(button);
    expect(lastDialog()).toMatchObject({
      title: `This calls ${name} for real`,
      buttons: [{ text: 'Back', style: 'cancel' }, { text: 'Call' }],
    });
    act(() => pressInDialog('Back'));
    expect(openUrl).not.toHaveBeenCalled();

    press(button);
    act(() => pressInDialog('Call'));
    // One call over both rounds shows that "Back" dialled nothing and "Call" dialled once.
    expect(openUrl.mock.calls).toEqual([[address]]);
    expectBand();
  });

  test('screen readers hear practice start and end', async () => {
    await showHome();
    await startFromSettings();
    expect(announce).toHaveBeenLastCalledWith(STARTED);
    press('End practice');
    await flush();
    expect(announce).toHaveBeenLastCalledWith(ENDED);
    // The count catches a repeated announcement, which looking at the last call alone would miss.
    expect(announce).toHaveBeenCalledTimes(2);
  });
});

describe('the way out', () => {
  test.each(ROAD.map(([place]) => [place]))(
    '"End practice" from %s brings the tabs back at once, and the practice stops there',
    async (place) => {
      await showHome();
      await startFromSettings();
      // The engine is taken while practice runs, because the snapshot after the end no longer
      // leads to it.
      const run = practice.snapshot();
      const engine = run.phase === 'running' ? run.engine : null;
      await walkTo(place);
      press('End practice');
      await flush();
      expect(screen.queryByText(BAND)).toBeNull();
      expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
      // No tick, script answer or refresh reaches the ended practice's engine.
      const left = engine?.snapshot();
      await advance(30000);
      // toBe asks for the very same snapshot object, so even an update to equal values would fail.
      expect(engine?.snapshot()).toBe(left);
      expect(practice.snapshot().phase).toBe('off');
    },
  );

  test.each(['the countdown', 'the open alert'])(
    'leaving the app during %s ends practice and sends nothing',
    async (place) => {
      await showHome();
      await startFromSettings();
      await walkTo(place);
      const before = outside();
      act(() => lifecycle.change('background'));
      expect(practice.snapshot().phase).toBe('off');
      // Twice the length of the countdown, so one that had survived the move to the background
      // would have run out and sent by now.
      await advance(10000);
      expect(api.create).not.toHaveBeenCalled();
      expect(outside().writes).toBe(before.writes);
    },
  );

  test('closing the home screen ends practice', async () => {
    await showHome();
    await startFromSettings();
    hold();
    screen.unmount();
    expect(practice.snapshot().phase).toBe('off');
  });

  androidTest('the hardware back button ends practice', async () => {
    await showHome();
    await startFromSettings();
    hold();
    // Back is pressed during the countdown, yet it leaves practice altogether: Settings returns,
    // not the closing card that "Cancel" leads to.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(practice.snapshot().phase).toBe('off');
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
  });
});

describe('a real emergency during practice', () => {
  // Raises on the app's engine, not the practice one. It is a function because mockEngine is
  // replaced before each test and must be read when the SOS is raised.
  const raiseSos = (trigger: string) =>
    makeShake({ native: fakeShakeService(), apiLevel: 0, engine: mockEngine }).raiseSos({
      trigger,
    });
  // Each row holds the wording for the test name, the trigger expected in the create request, and
  // the action that raises the alert.
  const TRIGGERS: [string, string, () => void][] = [
    ['a shake', 'shake', shakeHard],
    ['the widget', 'widget', () => void raiseSos('widget')],
  ];
  // Pairs every place with every trigger: 8 places and 2 triggers give 16 cases.
  const cases = ROAD.flatMap(([place]) =>
    TRIGGERS.map(([how, trigger, raise]) => [how, place, trigger, raise] as const),
  );

  test.each(cases)(
    '%s during %s: the real alert goes once, practice is gone',
    async (_how, place, trigger, raise) => {
      await showHome();
      await startFromSettings();
      await walkTo(place);
      // The start of practice has already been announced, so only what is said from here on is
      // compared: REAL once, and no ENDED beside it.
      const said = announce.mock.calls.length;
      act(raise);
      await flush();
      expect(practice.snapshot().phase).toBe('off');
      expect(announce.mock.calls.slice(said)).toEqual([[REAL]]);
      expect(screen.queryByText(BAND)).toBeNull();
      // With the band gone, this countdown belongs to the real engine, which starts its own from
      // the beginning wherever practice stood.
      see('Alerting your patrol in');

      await advance(5000);
      await flush();
      see('Alert sent');
      // Time for a leftover practice timer to bring the band back, or for a second create to go
      // out.
      await advance(10000);
      expect(screen.queryByText(BAND)).toBeNull();
      expect(api.create).toHaveBeenCalledTimes(1);
      expect(api.create).toHaveBeenCalledWith(
        { id: 'alert-real', trigger, position: null },
        expect.anything(),
      );
      expect(share).toHaveBeenCalledWith('alert-real');
    },
  );
});

describe('the offer on the home tab', () => {
  const OFFER = /^Practise now/;

  test('shows until answered, then never again', async () => {
    await showHome();
    see('Nothing is sent to your patrol');
    press('Not now');
    await flush();
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
    expect(await store.getItem('practice-offer')).toBe('answered');
    // thisRun is not reset between the two mounts, so this is the same run of the app showing its
    // home again.
    screen.unmount();
    await showHome();
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
  });

  test('"Practise now" starts practice, and the flag is the only thing written', async () => {
    await showHome();
    const before = secureStore.calls.length;
    press(OFFER);
    await flush();
    expectBand();
    hold();
    await advance(5000 + ANSWER_MS);
    see('Alert sent');
    const written = secureStore.calls.slice(before).filter((call) => call.op !== 'get');
    // Keys are cut at the first dot, so a key such as "practice-offer.0" counts as
    // "practice-offer". The set folds several writes under one name into one.
    expect(new Set(written.map((call) => call.key.split('.')[0]))).toEqual(
      new Set(['practice-offer']),
    );
  });

  test.each([
    [
      'still under way',
      () => {
        // Kept before the spy goes in; calling store.setItem from inside the replacement would
        // call the replacement again, without end.
        const write = store.setItem;
        const spy = jest
          .spyOn(store, 'setItem')
          .mockImplementation((key, value) =>
            key === 'practice-offer' ? new Promise(() => {}) : write(key, value),
          );
        return () => spy.mockRestore();
      },
    ],
    [
      'failed',
      () => {
        secureStore.failOn('set', 'practice-offer');
        return () => {};
      },
    ],
  ])('answered while its write is %s, the offer stays away for the run', async (_, slowWrite) => {
    const undo = slowWrite();
    await showHome();
    press('Not now');
    await flush();
    // The flag never reached the store, so after the next mount only the answer held in memory can
    // keep the offer away.
    expect(await store.getItem('practice-offer')).toBeNull();
    screen.unmount();
    await showHome();
    // Shows that the home screen is really drawn, so the missing offer is not just an empty
    // screen.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
    undo();
  });

  test('a flag that cannot be read keeps the offer hidden', async () => {
    // Without the flag the app cannot tell whether the offer was answered, and it must then stay
    // silent rather than ask again.
    secureStore.failOn('get', 'practice-offer');
    await showHome();
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
  });
});
