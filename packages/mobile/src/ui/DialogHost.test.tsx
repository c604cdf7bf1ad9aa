/*
 * Checks that queued dialogs are shown one at a time, that they close through their buttons or the
 * back button, and that a starting SOS closes them all. Most tests render the host, queue dialogs
 * from outside it and press what is on screen; an empty render tree means that no dialog is left.
 * The SOS tests pass the host a real engine on fake dependencies, so that the engine's own state
 * changes drive the closing. They record the pressed buttons by name to tell a dialog left through
 * "Back" from one that merely vanished.
 */
import { type Alert, Sos, type SosDeps } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import '../../test/dialogs';
import { DialogHost } from './DialogHost';
import { dialog as queueDialog } from './dialog';

// Dialogs are opened from outside the host's render, as screens do from their handlers.
const dialog = (...args: Parameters<typeof queueDialog>) => act(() => queueDialog(...args));

const button = (name: string) => screen.getByRole('button', { name });

test('a dialog shows its title, message and buttons; a button closes it and acts', () => {
  const signOut = jest.fn();
  render(<DialogHost />);
  // With nothing queued the host draws nothing, not even a backdrop.
  expect(screen.toJSON()).toBeNull();

  dialog('Sign out?', 'SOS will stop working on this phone.', [
    { text: 'Back', style: 'cancel' },
    { text: 'Sign out', style: 'destructive', onPress: signOut },
  ]);
  expect(screen.getByLabelText('Sign out?').props.role).toBe('alertdialog');
  expect(screen.getByText('SOS will stop working on this phone.')).toBeOnTheScreen();
  fireEvent.press(button('Sign out'));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.toJSON()).toBeNull();
});

test('a cancel button just closes the dialog', () => {
  render(<DialogHost />);
  dialog('Withdraw your registration?', 'Your details are erased.', [
    { text: 'Back', style: 'cancel' },
    { text: 'Withdraw', style: 'destructive', onPress: jest.fn() },
  ]);
  fireEvent.press(button('Back'));
  // "Back" has no onPress here, so a button without an action must still close its dialog.
  expect(screen.toJSON()).toBeNull();
});

test('without buttons a dialog gets one "OK" that closes it', () => {
  render(<DialogHost />);
  dialog('Add it yourself', 'Press and hold an empty part of your home screen.');
  // The label is compared as a list, which also proves that there is no second button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
  fireEvent.press(button('OK'));
  expect(screen.toJSON()).toBeNull();
});

test('dialogs show one at a time in order, one opened by a button coming after', () => {
  render(<DialogHost />);
  dialog('Delete your account?', undefined, [
    { text: 'Delete', style: 'destructive', onPress: () => dialog('Not deleted', 'No connection') },
  ]);
  dialog('Your location in an SOS', undefined, [{ text: 'Continue' }]);
  expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
  expect(screen.queryByText('Your location in an SOS')).toBeNull();

  // "Not deleted" is queued by this press, when the location dialog is already waiting, and so it
  // comes up last.
  fireEvent.press(button('Delete'));
  expect(screen.getByText('Your location in an SOS')).toBeOnTheScreen();
  fireEvent.press(button('Continue'));
  expect(screen.getByText('Not deleted')).toBeOnTheScreen();
});

test('cancel, default and destructive buttons look different', () => {
  render(<DialogHost />);
  dialog('Choose', undefined, [
    { text: 'Back', style: 'cancel' },
    { text: 'New code' },
    { text: 'Remove', style: 'destructive' },
  ]);
  const fills = ['Back', 'New code', 'Remove'].map(
    (name) => StyleSheet.flatten(button(name).props.style).backgroundColor,
  );
  // A set drops equal values, so three entries mean three different fills.
  expect(new Set(fills).size).toBe(3);
});

/**
 * React Native's Modal reports the Android back button as a close request, so firing that event
 * stands for pressing it.
 */
const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

test.each([
  {
    shows: 'a cancel-style button',
    buttons: [
      { text: 'Back', style: 'cancel' as const },
      { text: 'Sign out', style: 'destructive' as const },
    ],
    pressed: 'Back',
  },
  { shows: 'one button only', buttons: [{ text: 'Continue' }], pressed: 'Continue' },
])('the back button leaves a dialog with $shows through it', ({ buttons, pressed }) => {
  // Every button records its own text, so the list shows both which one the back button chose and
  // that it was pressed once.
  const presses: string[] = [];
  render(<DialogHost />);
  dialog(
    'Sign out?',
    undefined,
    buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
  );
  pressBack();
  expect(presses).toEqual([pressed]);
  expect(screen.toJSON()).toBeNull();
});

test('a dialog that offers a choice without a way back stays through the back button', () => {
  const chosen = jest.fn();
  render(<DialogHost />);
  dialog('Choose', undefined, [
    { text: 'New code', onPress: chosen },
    { text: 'Remove', style: 'destructive', onPress: chosen },
  ]);
  // There are two buttons and neither is cancel-style, so back has no button to stand for and must
  // not pick one.
  pressBack();
  expect(screen.getByText('Choose')).toBeOnTheScreen();
  expect(chosen).not.toHaveBeenCalled();
});

describe('an SOS', () => {
  const alertOf = (status: string): Alert => ({ id: 'alert-1', status });
  let engine: Sos;
  let stored: string | null;
  // Answers the create request that is under way; it is set only once the engine has called
  // `create`.
  let answered: (alert: Alert) => void;

  beforeEach(() => {
    jest.useFakeTimers();
    // Read by getItem at the time of the call, so a test can fill it in after the engine is built
    // and before it restores.
    stored = null;
    const deps: SosDeps = {
      api: {
        create: () => new Promise((resolve) => (answered = resolve)),
        // These two never settle, so no answer from them can change the phase during a test.
        get: () => new Promise(() => {}),
        cancel: () => new Promise(() => {}),
      },
      storage: {
        getItem: async () => stored,
        setItem: async () => {},
        removeItem: async () => {},
      },
      newId: () => 'alert-1',
      position: () => null,
      shareLocation: () => {},
    };
    engine = new Sos(deps);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** "Delete your account?" on screen and "Sign out?" queued behind it, as a resident left them. */
  function askTwice(): string[] {
    const presses: string[] = [];
    // Inside this function `button` builds a dialog's button; it hides the outer helper that finds
    // one on screen.
    const button = (text: string, style: 'cancel' | 'destructive') => ({
      text,
      style,
      onPress: () => presses.push(text),
    });
    // The host is rendered first, so that it already follows the engine when a test starts an SOS.
    render(<DialogHost sos={engine} />);
    dialog('Delete your account?', undefined, [
      button('Back', 'cancel'),
      button('Delete', 'destructive'),
    ]);
    dialog('Sign out?', undefined, [button('Back', 'cancel'), button('Sign out', 'destructive')]);
    return presses;
  }

  test.each([
    ['is raised (button, shake, widget, keyboard, background task)', () => engine.trigger('shake')],
    ['is adopted from the server', () => engine.adopt(alertOf('active'))],
    [
      'left unfinished is resumed',
      () => {
        // The record of an alert that was started and not cancelled, which restore() takes up
        // again.
        stored = JSON.stringify({
          body: { id: 'alert-1', trigger: 'button', position: null },
          startedAt: Date.now(),
          cancelled: false,
        });
        void engine.restore();
      },
    ],
  ])('that %s closes every open and queued dialog as "Back" would', async (_, start) => {
    const presses = askTwice();
    await act(async () => {
      start();
      // The stored record is read before the delivery resumes.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // Shows that the SOS really started, so that the closing below can be put down to it.
    expect(engine.state.phase).not.toBe('idle');
    expect(screen.toJSON()).toBeNull();
    // One "Back" for each dialog, the queued one included, though it was never on screen; "Delete"
    // and "Sign out" are not pressed.
    expect(presses).toEqual(['Back', 'Back']);
  });

  test('raised again after an alert, it closes what was opened meanwhile', async () => {
    // The engine has already been through an alert before the dialogs open, so closing must work
    // for a later SOS too and not just for the first.
    act(() => engine.adopt(alertOf('resolved')));
    const presses = askTwice();
    act(() => engine.trigger('button'));
    expect(screen.toJSON()).toBeNull();
    expect(presses).toEqual(['Back', 'Back']);
  });

  test('a dialog opened while the SOS runs stays as its steps go on', async () => {
    // Here the SOS starts before the dialogs are opened, the reverse of the tests above.
    act(() => engine.trigger('button'));
    const presses = askTwice();
    // Five seconds pass with the create request unanswered, so the engine is still sending.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(engine.state.phase).toBe('sending');
    // The server's answer moves the phase from "sending" to "open", a change within the same SOS
    // and not a new start.
    await act(async () => answered(alertOf('active')));
    expect(engine.state.phase).toBe('open');
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    // An empty list shows that neither dialog was left, the queued one included.
    expect(presses).toEqual([]);
  });
});
