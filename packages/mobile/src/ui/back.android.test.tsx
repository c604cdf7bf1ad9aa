/*
 * Mounts a component that only calls useBack, then emits hardwareBackPress as the phone would. A
 * press that a handler answers with true stops there, and one that nobody takes ends in
 * BackHandler.exitApp. Each test therefore reads the action mock and the exitApp spy together to
 * tell who got the press.
 */
import { render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { useBack } from './back';

function Screen({ enabled, action }: { enabled: boolean; action: () => void }) {
  useBack(enabled, action);
  return null;
}

const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

test('while enabled a back press calls the newest action and counts as handled', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<Screen enabled action={first} />);
  pressBack();
  expect(first).toHaveBeenCalledTimes(1);

  // The effect has no dependency list, so this redraw removes the handler holding first and adds
  // one holding second. Were the old handler still in use, first would count 2 below.
  rerender(<Screen enabled action={second} />);
  pressBack();
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);
  expect(exitApp).not.toHaveBeenCalled();
});

test('turning it off gives the button back to the platform', () => {
  const action = jest.fn();
  const { rerender } = render(<Screen enabled action={action} />);
  rerender(<Screen enabled={false} action={action} />);
  pressBack();
  expect(action).not.toHaveBeenCalled();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('closing the screen removes the handler', () => {
  const action = jest.fn();
  const { unmount } = render(<Screen enabled action={action} />);
  unmount();
  pressBack();
  expect(action).not.toHaveBeenCalled();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('while disabled from the start nothing is registered', () => {
  const action = jest.fn();
  render(<Screen enabled={false} action={action} />);
  pressBack();
  expect(action).not.toHaveBeenCalled();
  expect(exitApp).toHaveBeenCalledTimes(1);
});
