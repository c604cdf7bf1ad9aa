/*
 * Checks that openSettings asks the platform once and returns normally, even when the promise it
 * gets back rejects.
 */
import { Linking } from 'react-native';
import { openSettings } from './settings';

test.each([
  ['opens', () => Promise.resolve()],
  ['fails to open', () => Promise.reject(new Error('no settings'))],
])('openSettings asks for the app page, which %s, without failing', async (_case, answer) => {
  jest.spyOn(Linking, 'openSettings').mockImplementation(answer);
  expect(() => openSettings()).not.toThrow();
  await Promise.resolve();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
});
