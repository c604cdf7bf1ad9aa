import { onNetworkBack } from './networkBack.web';

// The test environment's window has no events of its own: a real EventTarget stands in.
const target = new EventTarget();
Object.assign(window, {
  addEventListener: target.addEventListener.bind(target),
  removeEventListener: target.removeEventListener.bind(target),
});

test('each "online" event tells the listener, until it stops listening', () => {
  const listener = jest.fn();
  const stop = onNetworkBack(listener);
  target.dispatchEvent(new Event('offline'));
  target.dispatchEvent(new Event('online'));
  target.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  target.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
});
