/*
 * Follows the keep-awake tag through useScreenOn: taken when on turns true, released when it turns
 * false or the screen closes. The keep-awake module is a fake, so the calls themselves are what is
 * checked. Failures of either step must stay inside the hook.
 */
import { render } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useScreenOn } from './screenOn';

jest.mock('expo-keep-awake', () => require('../../test/fakes/expoKeepAwake'));

function Screen({ on }: { on: boolean }) {
  useScreenOn(on);
  return null;
}

test('the tag is held while on and released when on turns off', () => {
  const { rerender } = render(<Screen on={false} />);
  expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  rerender(<Screen on />);
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('tavrino');
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  rerender(<Screen on={false} />);
  expect(deactivateKeepAwake).toHaveBeenCalledWith('tavrino');
});

test('closing the screen releases the tag', () => {
  const { unmount } = render(<Screen on />);
  unmount();
  expect(deactivateKeepAwake).toHaveBeenCalledWith('tavrino');
});

test.each([
  ['reject', () => Promise.reject(new Error('wake lock refused'))],
  [
    'throw',
    () => {
      throw new Error('no keep-awake');
    },
  ],
])('keep-awake steps that %s are ignored', async (_case, failing) => {
  // Each step fails once: taking the tag on mount, releasing it on unmount. A throw from the
  // release would otherwise surface in the effect's cleanup, which runs during unmount.
  jest.mocked(activateKeepAwakeAsync).mockImplementationOnce(failing);
  jest.mocked(deactivateKeepAwake).mockImplementationOnce(failing);
  const { unmount } = render(<Screen on />);
  expect(() => unmount()).not.toThrow();
  await Promise.resolve();
});
