// iPhones have no hardware back button: the header's back arrow is the way back, and a screen's
// back action is never reached by the platform.
import { render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { useBack } from './back';

function Screen({ action }: { action: () => void }) {
  useBack(true, action);
  return null;
}

test('a back action registers without error and is never called', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  const action = jest.fn();
  const { unmount } = render(<Screen action={action} />);
  DeviceEventEmitter.emit('hardwareBackPress');
  unmount();
  expect(action).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
});
