/*
 * Checks the settings list, its questions and switches, and the way to its sub-pages, with the
 * server calls, the shake module and the location module mocked. A helper renders the screen with
 * mock callbacks and returns them, so a test can press something and read what was asked of the
 * parent. Those callbacks change no props, so the page and the shake switch stay where the test
 * put them. The SOS engine and widget mock are renewed before each test, while the discreet
 * setting outlives a render and is put back by the test that changes it.
 */
import { ApiError, color, residentApi } from '@tavrino/mobile';
import type { Profile, Sos } from '@tavrino/shared';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { lastDialog, openedDialogs, pressInDialog } from '../../../packages/mobile/test/dialogs';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { androidTest } from '../../../packages/mobile/test/platform';
import { profileOf } from '../../test/fixtures/profile';
import { freshEngine } from '../../test/screens';
import type { Shake } from '../shake/shake';
import { changeDiscreet, discreetOn } from './discreet';
import { Settings, type SettingsPage } from './Settings';

jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  residentApi: { deleteAccount: jest.fn(), newPin: jest.fn(), family: jest.fn() },
}));

// The app's engine, fresh for each test.
jest.mock('../location/location', () => require('../../test/screens').locationWithEngine());

// The native shake service decides whether the widget request exists at all.
let mockAddWidget: (() => boolean) | null = null;
// A getter is read at each access, so a test can switch between a working widget request and null
// after the module is mocked. The mock prefix lets Jest's hoisted factory refer to a variable
// outside it.
jest.mock('../shake/shake', () => ({
  get addWidget() {
    return mockAddWidget;
  },
}));

const api = jest.mocked(residentApi);

const profile = (isMain: boolean, hasPin = true): Profile => profileOf({ isMain, hasPin });

type Options = { isMain?: boolean; hasPin?: boolean; page?: SettingsPage; shakeOn?: boolean };

function show(options: Options = {}) {
  // worksLocked follows the widget mock, as both depend on the native service; set the mock before
  // calling show, since it is read here once.
  const shake: Shake = {
    on: options.shakeOn ?? true,
    change: jest.fn(),
    worksLocked: mockAddWidget !== null,
  };
  const props = {
    profile: profile(options.isMain ?? true, options.hasPin),
    shake,
    page: options.page ?? 'list',
    setPage: jest.fn(),
    leave: jest.fn(),
    reload: jest.fn(async () => {}),
  };
  render(<Settings {...props} />, { wrapper: SafeArea });
  return props;
}

/**
 * Dialog buttons are pressed outside fireEvent, so act has to be added here to flush the updates
 * they cause.
 */
const press = (text: string) => act(() => pressInDialog(text));

let engine: Sos;

beforeEach(() => {
  mockAddWidget = jest.fn(() => true);
  // Storage that answers null gives the engine nothing saved to read back, and a null position
  // leaves it without a location.
  engine = freshEngine({
    api: { create: jest.fn(), get: jest.fn(), cancel: jest.fn() },
    storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
    newId: () => 'alert-1',
    position: () => null,
    shareLocation: () => {},
  });
});

const deletion =
  'Your name, number, address and past locations are erased now and cannot be restored.';

test.each([
  [
    'a main resident',
    true,
    1,
    `${deletion} This also deletes your family members. SOS will stop working.`,
  ],
  ['another resident', false, 0, `${deletion} SOS will stop working.`],
])('%s: family row and the deletion question', (_, isMain, familyRows, message) => {
  show({ isMain });
  // The family row belongs to the main resident alone, and the question names the loss of family
  // members in that case only.
  expect(screen.queryAllByText('Family members')).toHaveLength(familyRows);

  fireEvent.press(screen.getByText('Delete account'));
  expect(lastDialog().title).toBe('Delete your account?');
  expect(lastDialog().message).toBe(message);
  expect(lastDialog().buttons.map((button) => [button.text, button.style])).toEqual([
    ['Back', 'cancel'],
    ['Delete', 'destructive'],
  ]);
});

test.each([
  ['present', true, 1, 'Shake hard for 2 seconds. Works while your phone is locked.'],
  ['absent', false, 0, 'Shake hard for 2 seconds. Works while this app is open.'],
])('native shake service %s: widget row and shake detail', (_, native, widgetRows, detail) => {
  if (!native) mockAddWidget = null;
  show();
  expect(screen.queryAllByText('SOS button on home screen')).toHaveLength(widgetRows);
  expect(screen.getByText(detail)).toBeTruthy();
});

test.each([
  [false, 1],
  [true, 0],
])('the widget request answered %s shows "Add it yourself" %i times', (answer, dialogs) => {
  // False means the request was not taken up, so the manual steps must appear; true leaves no
  // dialog at all.
  mockAddWidget = jest.fn(() => answer);
  show();
  fireEvent.press(screen.getByText('SOS button on home screen'));
  expect(mockAddWidget).toHaveBeenCalledTimes(1);
  expect(openedDialogs()).toHaveLength(dialogs);
  if (dialogs) {
    expect(lastDialog()).toMatchObject({
      title: 'Add it yourself',
      message: 'Press and hold an empty part of your home screen, choose Widgets, then Tavrino.',
      buttons: [{ text: 'OK' }],
    });
  }
});

test('a deletion that cannot reach the server says "Not deleted" and keeps the resident', async () => {
  api.deleteAccount.mockRejectedValue(new ApiError('No connection to the alert server', 0));
  const { leave } = show();
  fireEvent.press(screen.getByText('Delete account'));
  press('Delete');

  // The failure arrives after the question was answered, so the test waits until the newest dialog
  // has changed.
  await waitFor(() => expect(lastDialog().title).toBe('Not deleted'));
  expect(lastDialog().message).toBe('No connection to the alert server');
  expect(lastDialog().buttons).toEqual([{ text: 'OK' }]);
  expect(leave).not.toHaveBeenCalled();
});

test('a deletion that succeeds signs out', async () => {
  api.deleteAccount.mockResolvedValue(undefined);
  const { leave } = show();
  fireEvent.press(screen.getByText('Delete account'));
  press('Delete');

  await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
  expect(api.deleteAccount).toHaveBeenCalledTimes(1);
  // One dialog is the question itself; a success adds no further one.
  expect(openedDialogs()).toHaveLength(1);
});

test('"Sign out" in its question signs out without deleting', () => {
  const { leave } = show();
  fireEvent.press(screen.getByText('Sign out'));
  expect(lastDialog().title).toBe('Sign out?');
  expect(lastDialog().message).toBe(
    'SOS will stop working on this phone. You need a new code to sign in again.',
  );
  expect(lastDialog().buttons.map((button) => [button.text, button.style])).toEqual([
    ['Back', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  press('Sign out');
  expect(leave).toHaveBeenCalledTimes(1);
  expect(api.deleteAccount).not.toHaveBeenCalled();
});

test.each(['Sign out', 'Delete account'])('"Back" in the %s question changes nothing', (row) => {
  const { leave, setPage } = show();
  fireEvent.press(screen.getByText(row));
  press('Back');
  expect(leave).not.toHaveBeenCalled();
  expect(setPage).not.toHaveBeenCalled();
  expect(api.deleteAccount).not.toHaveBeenCalled();
  expect(openedDialogs()).toHaveLength(1);
});

test.each(['Sign out', 'Delete account'])(
  '"%s" waits while an SOS runs: the row is disabled and says why',
  (row) => {
    // Fake timers keep whatever the engine schedules from firing by itself, so no timed step
    // changes the SOS between trigger and cancel.
    jest.useFakeTimers();
    const { leave } = show();
    // The lookup is repeated at each use, since the row re-renders, and it matches just the start
    // of the name because more text can follow the title.
    const named = () => screen.getByRole('button', { name: new RegExp(`^${row}`) });
    act(() => engine.trigger('button'));
    expect(named()).toBeDisabled();
    expect(within(named()).getByText('Not while an SOS is running')).toBeOnTheScreen();
    fireEvent.press(named());
    expect(openedDialogs()).toEqual([]);

    act(() => engine.cancel());
    expect(named()).toBeEnabled();
    expect(screen.queryByText('Not while an SOS is running')).toBeNull();
    fireEvent.press(named());
    expect(openedDialogs()).toHaveLength(1);
    expect(leave).not.toHaveBeenCalled();
    jest.useRealTimers();
  },
);

test.each([
  ['Your details', 'details'],
  ['Family members', 'family'],
  ['Cancel PIN', 'pin'],
])('the row "%s" opens the page %s', (label, page) => {
  const { setPage } = show();
  fireEvent.press(screen.getByText(label));
  expect(setPage).toHaveBeenCalledWith(page);
});

test.each([
  [true, 'You have one. How it works'],
  [false, 'Press to get yours'],
])('with hasPin %s the cancel PIN row says "%s"', (hasPin, detail) => {
  show({ hasPin });
  expect(screen.getByText(detail)).toBeTruthy();
});

test.each([
  ['details', 'Your details'],
  ['family', 'Family members'],
  ['pin', 'Cancel PIN'],
] as const)('the page %s shows "%s" and its back arrow returns to the list', (page, title) => {
  // Pages that fetch on opening get a promise that never settles, so no late answer updates the
  // screen after the test.
  api.newPin.mockReturnValue(new Promise(() => {}));
  api.family.mockReturnValue(new Promise(() => {}));
  const { setPage } = show({ page });
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(screen.queryByText('Sign out')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(setPage).toHaveBeenCalledWith('list');
});

androidTest(
  'hardware back on the PIN page returns to the list; on the list it is left to the host',
  () => {
    api.newPin.mockReturnValue(new Promise(() => {}));
    const onPin = show({ page: 'pin' });
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onPin.setPage).toHaveBeenCalledTimes(1);
    expect(onPin.setPage).toHaveBeenCalledWith('list');

    // The PIN page goes first, so that the second event reaches the list alone. The list has no
    // page to go back to, so setPage must stay untouched.
    screen.unmount();
    const onList = show({ page: 'list' });
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onList.setPage).not.toHaveBeenCalled();
  },
);

// The native switch takes its position and its on colour under other names on each platform.
const SWITCH =
  Platform.OS === 'ios'
    ? { position: 'value', onColour: 'onTintColor', offColour: 'tintColor' }
    : { position: 'on', onColour: 'trackColorForTrue', offColour: 'trackColorForFalse' };

test.each([true, false])('the shake switch shows %s and hands the other position on', (on) => {
  const { shake } = show({ shakeOn: on });
  const toggle = screen.getByLabelText('Shake to send SOS');
  // With on true the prop must be true and the change event below carries false, and the other way
  // round. The switch itself does not move, as change is a mock.
  expect(toggle.props[SWITCH.position]).toBe(on);
  expect(toggle.props[SWITCH.onColour]).toBe(color.ok);
  expect(toggle.props[SWITCH.offColour]).toBe(color.muted);
  expect(toggle.props.thumbTintColor).toBe('#FFFFFF');
  fireEvent(toggle, 'change', { nativeEvent: { value: !on } });
  expect(shake.change).toHaveBeenCalledWith(!on);
});

test('the discreet row stands under the shake row, with its hint and a switch of its own', () => {
  show();
  // The anchors keep hints and longer texts out, and the matches come in tree order, which makes
  // the list below a check of the order on screen.
  const labels = screen.getAllByText(/^(Shake to send SOS|Discreet SOS|Practice an SOS)$/);
  expect(labels.map((label) => label.props.children)).toEqual([
    'Shake to send SOS',
    'Discreet SOS',
    'Practice an SOS',
  ]);
  expect(
    screen.getByText('No vibration, a dark screen, and your patrol is asked not to phone first'),
  ).toBeTruthy();
  const toggle = screen.getByLabelText('Discreet SOS');
  expect(toggle.props[SWITCH.position]).toBe(false);
  expect(toggle.props[SWITCH.onColour]).toBe(color.ok);
});

test.each([true, false])('the discreet switch turned to %s changes the setting at once', (on) => {
  // Starting from the opposite position makes the press a real change. For the case true the
  // setting goes from false to true, and the switch must follow without a new render from the
  // parent.
  changeDiscreet(!on);
  show();
  fireEvent(screen.getByLabelText('Discreet SOS'), 'change', { nativeEvent: { value: on } });
  expect(discreetOn()).toBe(on);
  expect(screen.getByLabelText('Discreet SOS').props[SWITCH.position]).toBe(on);
  // The setting outlives the screen, so it is put back to off for later tests; unmounting first
  // means no mounted screen reacts to that.
  screen.unmount();
  changeDiscreet(false);
});
