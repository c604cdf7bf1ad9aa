import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DialogHost } from './DialogHost';
import { dialog as queueDialog } from './dialog.web';

// The browser's dialogs go through the queue that the host draws; leave none behind.
afterEach(() => {
  render(<DialogHost />);
  while (screen.queryAllByRole('button').length > 0)
    fireEvent.press(screen.getAllByRole('button')[0]);
});

// Dialogs are opened from outside the host's render, as screens do from their handlers.
const dialog = (...args: Parameters<typeof queueDialog>) => act(() => queueDialog(...args));

const button = (name: string) => screen.getByRole('button', { name });

test('a dialog shows its title, message and buttons; a button closes it and acts', () => {
  const signOut = jest.fn();
  render(<DialogHost />);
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
  expect(screen.toJSON()).toBeNull();
});

test('without buttons a dialog gets one "OK" that closes it', () => {
  render(<DialogHost />);
  dialog('Add it yourself', 'Press and hold an empty part of your home screen.');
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
  expect(new Set(fills).size).toBe(3);
});
