/*
 * Passes dialog three argument shapes, from full to title only, and compares them with what a
 * stubbed Alert.alert receives.
 */
import { Alert } from 'react-native';
import { dialog } from './dialog';

test.each([
  {
    shown: 'title, message and buttons',
    args: [
      'Sign out?',
      'SOS will stop working on this phone. You need a new code to sign in again.',
      [
        { text: 'Back', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: () => {} },
      ],
    ],
  },
  { shown: 'the platform default button', args: ['Add it yourself', 'Press and hold.', undefined] },
  { shown: 'a title alone', args: ['Not done', undefined, undefined] },
] as const)('on the phone the platform dialog shows $shown', ({ args }) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const [title, message, buttons] = args;
  // `as const` makes the button rows readonly, so they are spread into a new array that fits
  // DialogButton[].
  dialog(title, message, buttons ? [...buttons] : undefined);
  expect(alert).toHaveBeenCalledWith(...args);
});
