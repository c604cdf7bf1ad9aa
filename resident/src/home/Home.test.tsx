/*
 * Renders `Home` with the cached profile and checks what it loads, shows and asks for from its
 * first render until it is unmounted. Profiles come from the store and from `api.me`, the SOS
 * state from an engine made for each test, and location answers from a fake; what is compared are
 * notices, buttons, dialogs and calls. Loading and the location questions start with the mount, so
 * stored values, fakes and answers are prepared before `show`. Later changes reach the screen
 * through a press, through the engine or through the app becoming active again.
 */
import { ApiError, residentApi, signOut, store } from '@tavrino/mobile';
import type { Alert as OpenAlert, Profile, Sos } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';
import { lastDialog, openedDialogs, pressInDialog } from '../../../packages/mobile/test/dialogs';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { secureStore } from '../../../packages/mobile/test/fakes/secureStore';

import { androidTest } from '../../../packages/mobile/test/platform';
import { location } from '../../test/fakes/expoLocation';
import { deferred } from '../../test/fakes/gate';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { profileOf } from '../../test/fixtures/profile';
import { flush, freshEngine } from '../../test/screens';
import { stopShake, useShake } from '../shake/shake';
import { Home } from './Home';
import { cachedProfile, UNREADABLE } from './profileCache';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-task-manager', () => require('../../test/fakes/expoTaskManager'));
jest.mock('expo-secure-store', () => require('../../../packages/mobile/test/fakes/secureStore'));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'alert-new' }));

// `signOut` is replaced on top of the usual substitutes, so the tests can see whether it was
// called and make it fail.
jest.mock('@tavrino/mobile', () =>
  require('../../test/screens').kitWithServer({ signOut: jest.fn() }),
);
// A fresh engine per test, wired to the same substitutes as the app's.
jest.mock('../location/location', () => require('../../test/screens').locationWithEngine());
let engine: Sos;

// `useShake` is a mock function so that its argument can be read: it tells whether the screen lets
// shake detection run at that moment.
jest.mock('../shake/shake', () => ({
  addWidget: null,
  stopShake: jest.fn(),
  useShake: jest.fn(),
}));

const api = jest.mocked(residentApi);
const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
/**
 * On Android, React Native calls `exitApp` when no back handler claims the press. A recorded call
 * therefore means that the screen left the back button alone.
 */
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

// iPhones add how they ask: "always" comes as a second question.
const EXPLANATION = `When you raise an SOS, Tavrino sends your location to the patrol guards on duty, even when the app is closed or not in use, until the SOS is closed. At other times it is not sent.${
  Platform.OS === 'ios'
    ? ' Your iPhone asks twice. Allow it while using the app, then choose Change to Always Allow, so your location still reaches the guards if the app is closed.'
    : ''
}`;
const OFFLINE = 'No connection to the alert server';
const NO_PIN =
  'You have not saved your cancel PIN. Without it, an SOS sent by mistake can only be closed by a guard visiting you.';
const LOCATION_OFF = 'Location is off, so guards would only get your home address.';

const profile = profileOf;

/**
 * The id differs from the `alert-new` the engine gives its own alerts, so an alert taken over from
 * the server can be told from one raised here.
 */
const openAlert = (id = 'alert-open'): OpenAlert => ({
  id,
  status: 'active',
  createdAt: new Date().toISOString(),
  guardsOnDuty: 2,
});

// The home screen gets the cached profile as the root reads it before mounting it.
async function show() {
  render(<Home cached={await cachedProfile()} />, { wrapper: SafeArea });
  // Lets the first load and the location questions get as far as they can before a test looks at
  // the screen.
  await flush();
}

const noticeTexts = () =>
  screen.queryAllByRole('alert').map((notice) => {
    // The first child of a notice is either the text itself or an element holding it, so both
    // forms are read. The list keeps the order on the screen, and the tests compare it whole: an
    // extra notice fails them too.
    const text = notice.children[0];
    return typeof text === 'string' ? text : text.props.children;
  });

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * This is the event that React Native's back handling listens for on Android, so the press takes
 * the same way as a real one.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/** Lets the practice offer read its flag, as it does each time the home tab comes back. */
const homeTabBack = flush;

const shakeOn = { on: true, change: jest.fn(), worksLocked: false };

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2030-05-01T10:00:00.000Z') });
  secureStore.reset();
  location.reset();
  lifecycle.reset();
  installLifecycle();
  for (const operation of Object.values(api)) operation.mockReset();
  api.me.mockResolvedValue(profile());
  // The PIN page asks for a new PIN when it opens. Without an answer that never settles, tests
  // that merely pass through the page would have to deal with one.
  api.newPin.mockReturnValue(new Promise(() => {}));
  // Reset before the default is set, since one test makes the sign-out fail and that answer must
  // not last into the next.
  jest.mocked(signOut).mockReset().mockResolvedValue();
  jest.mocked(useShake).mockReturnValue(shakeOn);
  engine = freshEngine({
    api,
    storage: store,
    newId: () => 'alert-new',
    position: () => null,
    shareLocation: jest.fn(),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the profile', () => {
  test('no cache and no connection: the details screen with the message, "Try again" and "Sign out"', async () => {
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    await show();
    expect(screen.getByText('Could not load your details')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();

    // The new answer is set before the press, because "Try again" sends its request at once.
    api.me.mockResolvedValue(profile());
    press('Try again');
    await flush();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([]);
    expect(await store.getItem('profile')).toBe(JSON.stringify(profile()));
  });

  test('"Sign out" stops shake detection, forgets the cached profile and signs out', async () => {
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    await show();
    // Stored only after the screen is up: a profile cached before the mount would bring the home
    // tab, and the details screen with its "Sign out" would not show.
    await store.setItem('profile', JSON.stringify(profile()));
    press('Sign out');
    await flush();
    expect(stopShake).toHaveBeenCalled();
    expect(await store.getItem('profile')).toBeNull();
    expect(signOut).toHaveBeenCalledWith('resident');
  });

  test('a failed sign-out leaves the resident where they were', async () => {
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    jest.mocked(signOut).mockRejectedValue(new Error(OFFLINE));
    await show();
    press('Sign out');
    await flush();
    expect(screen.getByText('Could not load your details')).toBeOnTheScreen();
  });

  test('a cached profile shows the home tab before the server answers, then its failure on top', async () => {
    await store.setItem('profile', JSON.stringify(profile({ neighbourhood: 'Cached Park' })));
    // A promise the test settles itself, so the screen can be checked while the request is still
    // under way and again after it has failed.
    const answer = deferred<Profile | null>();
    api.me.mockReturnValue(answer.promise);
    await show();
    expect(screen.getByText('Cached Park')).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([]);

    answer.reject(new ApiError(OFFLINE, 0));
    await flush();
    // The failure is a notice above the home tab and does not replace it, because the cached
    // profile is enough to raise an SOS.
    expect(noticeTexts()).toEqual([
      `${OFFLINE}. You can still press SOS and the app will keep trying.`,
    ]);
    expect(screen.getByText('Cached Park')).toBeOnTheScreen();
  });

  test('a profile from the server replaces the cached one and is cached in turn', async () => {
    await store.setItem('profile', JSON.stringify(profile({ neighbourhood: 'Cached Park' })));
    api.me.mockResolvedValue(profile({ neighbourhood: 'Elm Park' }));
    await show();
    expect(screen.getByText('Elm Park')).toBeOnTheScreen();
    // The served profile equals the fixture's default, so the comparison with `profile()` covers
    // every member and not just the neighbourhood.
    expect(JSON.parse((await store.getItem('profile')) ?? '')).toEqual(profile());
  });

  test('the first render holds the cached profile and the SOS button, before any answer', () => {
    api.me.mockReturnValue(new Promise(() => {}));
    // Rendered without a flush and with a load that never ends, so what is found can only come
    // from the first render and the `cached` prop.
    render(<Home cached={profile({ neighbourhood: 'Cached Park' })} />, { wrapper: SafeArea });
    expect(screen.getByText('Cached Park')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
  });

  // The first three texts can be read but hold no record. In the last row the text is good and the
  // read itself fails, so the outcome there depends on the failing store alone.
  test.each([
    ['is not JSON', '{"name": "Ann', false],
    ['is JSON of no record', '42', false],
    ['is a JSON list', '[]', false],
    ['cannot be read', JSON.stringify(profile()), true],
  ])('a cached text that %s counts as no cache', async (_name, text, failing) => {
    await store.setItem('profile', text);
    if (failing) secureStore.failOn('get', 'profile');
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    await show();
    expect(screen.getByText('Could not load your details')).toBeOnTheScreen();
  });

  test('a cached profile that is not a Profile is dropped and replaced by the next good load', async () => {
    // Valid JSON and a record, but with an object where the name of the neighbourhood should be
    // text. Parsing alone would let it through, and drawing an object as text makes React throw.
    const bad = { ...profile(), neighbourhood: { oops: true } };
    await store.setItem('profile', JSON.stringify(bad));
    const answer = deferred<Profile | null>();
    api.me.mockReturnValue(answer.promise);
    await show();
    expect(screen.queryByRole('button', { name: 'SOS' })).toBeNull();
    // The bad entry is removed at once and not just ignored, so it is gone even if the load does
    // not succeed.
    expect(await store.getItem('profile')).toBeNull();

    answer.resolve(profile({ neighbourhood: 'Elm Park' }));
    await flush();
    expect(screen.getByText('Elm Park')).toBeOnTheScreen();
    expect(JSON.parse((await store.getItem('profile')) ?? '')).toEqual(profile());
  });

  test.each([
    ['with a cached profile', true],
    ['without one', false],
  ])('a served answer that is not a Profile is a failed load, %s', async (_, cached) => {
    if (cached) await store.setItem('profile', JSON.stringify(profile()));
    // `from` is a number where a time such as `18:00` belongs, and the cast gets this past the
    // type checker. The answer arrives without an error, so it is the check of its shape that
    // turns it into a failed load.
    api.me.mockResolvedValue({ ...profile(), patrolHours: { from: 18, to: '06:00' } } as never);
    await show();
    if (cached) {
      expect(noticeTexts()).toEqual([
        `${UNREADABLE}. You can still press SOS and the app will keep trying.`,
      ]);
      expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
      // The rejected answer must not overwrite the cache: the good profile is still there for the
      // next start.
      expect(JSON.parse((await store.getItem('profile')) ?? '')).toEqual(profile());
    } else {
      expect(screen.getByText('Could not load your details')).toBeOnTheScreen();
      expect(screen.getByText(UNREADABLE)).toBeOnTheScreen();
    }
  });

  // These refusals differ from a lost connection: trying again will not help, so the notice does
  // not promise it. It points to the call buttons instead and offers a new sign-in.
  test.each([401, 403])(
    'a load refused with %i says SOS will not work and offers "Sign in again"',
    async (status) => {
      await store.setItem('profile', JSON.stringify(profile()));
      api.me.mockRejectedValue(new ApiError('You are signed out. Sign in again', status));
      await show();
      expect(noticeTexts()).toEqual([
        'You are signed out. Sign in again. SOS will not work until this is fixed. In danger, use the call buttons.',
      ]);
      press('Sign in again');
      await flush();
      expect(signOut).toHaveBeenCalledWith('resident');
    },
  );

  test('a later successful load clears the auth problem', async () => {
    await store.setItem('profile', JSON.stringify(profile()));
    api.me.mockRejectedValue(new ApiError('Server error (403)', 403));
    await show();
    expect(screen.getByRole('button', { name: 'Sign in again' })).toBeOnTheScreen();

    api.me.mockResolvedValue(profile());
    // Becoming active loads the profile again, and that success has to remove both the notice and
    // the button.
    act(() => lifecycle.change('active'));
    await flush();
    expect(noticeTexts()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });

  test('an empty answer is a failed load, not a profile', async () => {
    // The request itself succeeds here, so the empty answer has to be recognised as a failure by
    // the screen.
    api.me.mockResolvedValue(null);
    await show();
    expect(screen.getByText('Could not load your details')).toBeOnTheScreen();
  });

  test('a failed cache write is no load failure', async () => {
    // The write to the cache fails after a good load. The profile is shown all the same, and no
    // notice blames the connection.
    secureStore.failOn('set', 'profile');
    await show();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([]);
  });
});

describe('the cancel PIN nudge', () => {
  test('a profile without PIN moves to the PIN page once in the life of the screen', async () => {
    api.me.mockResolvedValue(profile({ hasPin: false }));
    await show();
    expect(screen.getByRole('header', { name: 'Cancel PIN' })).toBeOnTheScreen();

    pressTab('Home');
    expect(noticeTexts()).toEqual([NO_PIN]);
    // The second load again says that there is no PIN. The SOS button must stay in view: the move
    // to the PIN page happens once, and later loads leave the resident on the tab they chose.
    act(() => lifecycle.change('active'));
    await flush();
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();

    press('Get my cancel PIN');
    expect(screen.getByRole('header', { name: 'Cancel PIN' })).toBeOnTheScreen();
  });
});

describe('confirming the cancel PIN', () => {
  const CONFIRM = 'I have memorised it';

  async function confirmWhileReloadFails() {
    api.me.mockResolvedValue(profile({ hasPin: false }));
    api.newPin.mockResolvedValue({ pin: '4815' });
    api.keepPin.mockResolvedValue(undefined);
    await show();
    // Changed only after `show`: the first load has to succeed to open the PIN page, and the one
    // that follows the confirmation has to fail.
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    press(CONFIRM);
    await flush();
  }

  test('a failed reload keeps the PIN page with its message, and the home tab says so too', async () => {
    await confirmWhileReloadFails();
    expect(api.keepPin).toHaveBeenCalledWith('4815');
    expect(screen.getByRole('header', { name: 'Cancel PIN' })).toBeOnTheScreen();
    expect(screen.getByText('4815')).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([OFFLINE]);
    // The button must be usable again after the failure, because pressing it once more is how the
    // resident gets on.
    expect(screen.getByRole('button', { name: CONFIRM })).toBeEnabled();

    pressTab('Home');
    await homeTabBack();
    // The PIN was accepted by the server, but the profile on the screen is still the one from the
    // first load, so the notice about the missing PIN stays until a load succeeds.
    expect(noticeTexts()).toEqual([
      `${OFFLINE}. You can still press SOS and the app will keep trying.`,
      NO_PIN,
    ]);
  });

  test('confirming again once the server answers goes back to the list with the PIN saved', async () => {
    await confirmWhileReloadFails();
    api.me.mockResolvedValue(profile({ hasPin: true }));
    press(CONFIRM);
    await flush();
    expect(screen.getByText('You have one. How it works')).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([]);
  });
});

describe('open alerts', () => {
  // Done on the ended alert leads to the home tab: no PIN page, and no load failure shown.
  test.each<[string, Partial<Profile>, boolean, string[]]>([
    ['without a PIN, instead of the move to the PIN page', { hasPin: false }, false, [NO_PIN]],
    ['when the profile cannot be cached', {}, true, []],
  ])('the open alert reaches the engine %s', async (_, fields, cacheFails, notices) => {
    // The write fails before the alert is looked at on the screen, so the row shows that taking up
    // an open alert does not depend on the cache.
    if (cacheFails) secureStore.failOn('set', 'profile');
    api.me.mockResolvedValue(profile({ ...fields, openAlert: openAlert() }));
    await show();
    expect(engine.state).toMatchObject({ phase: 'open', alert: { id: 'alert-open' } });
    expect(screen.getByText('Alert sent')).toBeOnTheScreen();

    api.get.mockResolvedValue({ ...openAlert(), status: 'resolved' });
    // Refreshing directly saves waiting for the next poll. `act` waits for the returned promise,
    // so the ended alert is drawn before "Done" is pressed.
    await act(async () => engine.refresh());
    press('Done');
    await homeTabBack();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    expect(noticeTexts()).toEqual(notices);
  });

  test('the open alert of the cached profile is never adopted', async () => {
    // A cached alert may have ended since it was stored. With the load failing, nothing confirms
    // it, so the engine has to stay idle.
    await store.setItem('profile', JSON.stringify(profile({ openAlert: openAlert('old') })));
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    await show();
    expect(engine.state.phase).toBe('idle');
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
  });

  test('without a profile a running SOS does not take the screen', async () => {
    const answer = deferred<Profile | null>();
    api.me.mockReturnValue(answer.promise);
    await show();
    // The engine starts its countdown while the details are still loading. The screen does not
    // draw it yet, but the SOS is not lost: it appears as soon as the profile arrives.
    act(() => engine.trigger('shake'));
    expect(screen.queryByText('Alerting your patrol in')).toBeNull();

    answer.resolve(profile());
    await flush();
    expect(screen.getByText('Alerting your patrol in')).toBeOnTheScreen();
  });

  test('the tabs come back as they were when the engine is idle again', async () => {
    await show();
    pressTab('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Your details' }));
    act(() => engine.trigger('button'));
    expect(screen.getByText('Alerting your patrol in')).toBeOnTheScreen();
    press('Cancel');
    // The phone number stands on the inner page that was open before, so both the tab and the page
    // have outlived the SOS screen.
    expect(screen.getByText('Phone number')).toBeOnTheScreen();
  });
});

describe('the app lifecycle', () => {
  test('going to the background during the countdown sends the alert at once', async () => {
    // The post is left without an answer, so the state stays at `sending` for the comparison
    // below.
    api.create.mockReturnValue(new Promise(() => {}));
    await show();
    act(() => engine.trigger('button'));
    expect(engine.state.phase).toBe('countdown');

    act(() => lifecycle.change('background'));
    expect(engine.state).toEqual({ phase: 'sending', failing: false });
    expect(api.create).toHaveBeenCalledWith(
      { id: 'alert-new', trigger: 'button', position: null },
      expect.anything(),
    );
  });

  test('becoming active refreshes the engine, reloads the profile and reads the readiness again', async () => {
    location.servicesOn = false;
    api.me.mockResolvedValue(profile({ openAlert: openAlert() }));
    api.get.mockReturnValue(new Promise(() => {}));
    await show();
    expect(engine.state.phase).toBe('open');

    location.servicesOn = true;
    act(() => lifecycle.change('active'));
    await flush();
    expect(api.get).toHaveBeenCalledWith('alert-open');
    // One load at the mount and one on the return, with an alert open in between.
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
  });

  test('a return to "active" updates the location readiness', async () => {
    location.servicesOn = false;
    await show();
    expect(noticeTexts()).toEqual([LOCATION_OFF]);
    // Opening the settings changes nothing by itself. The notice goes once the app is active again
    // and location is read anew.
    press('Turn on location');
    expect(openSettings).toHaveBeenCalled();

    location.servicesOn = true;
    act(() => lifecycle.change('active'));
    await flush();
    expect(noticeTexts()).toEqual([]);
  });

  test('the listener ends with the screen', async () => {
    const { unmount } = render(<Home cached={null} />, { wrapper: SafeArea });
    await flush();
    expect(lifecycle.listening).toBe(1);
    unmount();
    // A listener left behind would go on reloading the profile for a screen that no longer exists.
    expect(lifecycle.listening).toBe(0);
  });
});

describe('location permission', () => {
  test('explains before asking when the platform may still ask, and asks only after "Continue"', async () => {
    location.granted = false;
    await show();
    expect(lastDialog()).toMatchObject({
      title: 'Your location in an SOS',
      message: EXPLANATION,
      buttons: [expect.objectContaining({ text: 'Continue' })],
    });
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // Detection waits until the question about location is settled, so a shake cannot start an SOS
    // underneath the dialog.
    expect(useShake).toHaveBeenLastCalledWith(false);
    expect(noticeTexts()).toEqual([]);

    act(() => pressInDialog('Continue'));
    await flush();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The permission is still missing after the question, so the notice appears. Shake detection
    // starts all the same, as it waits for the answer to be known and not for a yes, while no
    // position is fetched without permission.
    expect(noticeTexts()).toEqual([LOCATION_OFF]);
    expect(useShake).toHaveBeenLastCalledWith(true);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('asks without explaining when the platform can no longer ask', async () => {
    location.granted = false;
    // Only the first check gets this answer; any later one goes back to the fake. `canAskAgain` is
    // the member that decides here, because an explanation makes sense only if a question can
    // follow it.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied' as Location.PermissionStatus,
      canAskAgain: false,
      expires: 'never',
    });
    await show();
    expect(openedDialogs()).toEqual([]);
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('granted: no explanation, shake detection may start and the position warms up', async () => {
    await show();
    expect(openedDialogs()).toEqual([]);
    expect(useShake).toHaveBeenLastCalledWith(true);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // Android shares from the background without asking for more.
    expect(Location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(
      Platform.OS === 'ios' ? 1 : 0,
    );
  });

  test('while the readiness is not known there is no location notice and no shake detection', async () => {
    location.servicesOn = false;
    // Holds back the answer about the location services, so the readiness is neither good nor bad.
    // Services are off, yet no notice may claim so before that answer is in.
    location.gates.services.hold();
    await show();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    expect(noticeTexts()).toEqual([]);
    expect(useShake).toHaveBeenLastCalledWith(false);

    location.gates.services.release();
    await flush();
    expect(noticeTexts()).toEqual([LOCATION_OFF]);
    expect(useShake).toHaveBeenLastCalledWith(true);
  });

  test('a failing permission step ends the start sequence with the readiness unknown', async () => {
    // The first permission check throws, so neither the dialog nor the question is reached. The
    // SOS button has to survive this, since it does not depend on location.
    location.gates.permission.fail(new Error('Location unavailable'));
    await show();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
    expect(openedDialogs()).toEqual([]);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(useShake).toHaveBeenLastCalledWith(false);
  });
});

describe('the tabbed screen', () => {
  androidTest(
    'the back button on the settings list returns to the home tab; on the home tab it is not handled',
    async () => {
      await show();
      pressTab('Settings');
      expect(screen.getByRole('button', { name: 'Your details' })).toBeOnTheScreen();
      pressBack();
      await homeTabBack();
      expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
      expect(exitApp).not.toHaveBeenCalled();

      // The first press was claimed to change tabs. This one has nowhere to go back to, so it
      // falls through to the default and reaches `exitApp`.
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );

  androidTest('the back button on an inner settings page goes to the list first', async () => {
    // Without a PIN the screen opens on the inner PIN page, so two presses are needed: one to the
    // list and one to the home tab.
    api.me.mockResolvedValue(profile({ hasPin: false }));
    await show();
    expect(screen.getByRole('header', { name: 'Cancel PIN' })).toBeOnTheScreen();
    pressBack();
    expect(screen.getByRole('button', { name: 'Your details' })).toBeOnTheScreen();
    pressBack();
    await homeTabBack();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
  });

  androidTest('the back button is left alone while an SOS shows', async () => {
    await show();
    pressTab('Settings');
    act(() => engine.trigger('button'));
    pressBack();
    // While the SOS shows, the press is not claimed. The tabs underneath must not move either,
    // which the settings list after "Cancel" confirms.
    expect(exitApp).toHaveBeenCalledTimes(1);
    press('Cancel');
    expect(screen.getByRole('button', { name: 'Your details' })).toBeOnTheScreen();
  });

  test.each(['Settings', 'Home'])(
    'choosing the %s tab sets the settings page to the list',
    async (tab) => {
      api.me.mockResolvedValue(profile({ hasPin: false }));
      await show();
      expect(screen.getByRole('header', { name: 'Cancel PIN' })).toBeOnTheScreen();
      // With "Settings" the tab already in view is pressed again; with "Home" the resident leaves
      // and comes back. Both have to end on the list and not on the PIN page left open.
      pressTab(tab);
      pressTab('Settings');
      expect(screen.getByRole('button', { name: 'Your details' })).toBeOnTheScreen();
    },
  );

  test('the call buttons dial the patrol and emergency services', async () => {
    await show();
    press('Call patrol');
    expect(openUrl).toHaveBeenLastCalledWith('tel:+442079460000');
    press('Call emergency services');
    expect(openUrl).toHaveBeenLastCalledWith('tel:999');
  });

  test.each([
    [true, 'Press and hold, or shake your phone hard, if you are in danger'],
    [false, 'Press and hold if you are in danger'],
  ])('with shake %s the hint reads "%s"', async (on, hint) => {
    // The hint follows what the hook returns, not what the screen asks of it, so it mentions
    // shaking only when detection is on.
    jest.mocked(useShake).mockReturnValue({ ...shakeOn, on });
    await show();
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  // The hours are shown on a twelve-hour clock: `18:00` becomes 6:00 pm and `06:30` becomes 6:30
  // am. Whether they apply is taken from `now`: the clock stands at the same instant in both rows,
  // yet only the one with `now` false brings the notice.
  test.each<[string, Profile['patrolHours'], string, string[]]>([
    ['no patrol hours', null, 'Protected by Elm Guard', []],
    [
      'within patrol hours',
      { from: '18:00', to: '06:30', now: true },
      'Protected by Elm Guard, 6:00 pm to 6:30 am',
      [],
    ],
    [
      'outside patrol hours',
      { from: '18:00', to: '06:30', now: false },
      'Protected by Elm Guard, 6:00 pm to 6:30 am',
      [
        'Outside patrol hours (6:00 pm to 6:30 am). SOS still alerts your patrol, but help may take longer. In danger, also call emergency services.',
      ],
    ],
  ])('%s', async (_name, patrolHours, protectedBy, notices) => {
    api.me.mockResolvedValue(profile({ patrolHours }));
    await show();
    expect(screen.getByText(protectedBy)).toBeOnTheScreen();
    expect(noticeTexts()).toEqual(notices);
  });

  test('the notices stand in their order', async () => {
    location.servicesOn = false;
    await store.setItem('profile', JSON.stringify(profile({ hasPin: false })));
    api.me.mockRejectedValue(new ApiError(OFFLINE, 0));
    // The answer set for one call is used first, so the mount gets a profile and the reload gets
    // the failure from the line before. The notices about the PIN and the hours then come from the
    // profile still held.
    api.me.mockResolvedValueOnce(
      profile({ hasPin: false, patrolHours: { from: '18:00', to: '06:00', now: false } }),
    );
    await show();
    // The missing PIN has moved the screen to the PIN page, and the notices compared here are
    // those of the home tab.
    pressTab('Home');
    act(() => lifecycle.change('active'));
    await flush();
    expect(noticeTexts()).toEqual([
      `${OFFLINE}. You can still press SOS and the app will keep trying.`,
      LOCATION_OFF,
      NO_PIN,
      'Outside patrol hours (6:00 pm to 6:00 am). SOS still alerts your patrol, but help may take longer. In danger, also call emergency services.',
    ]);
  });
});
