/*
 * Drives the browser's accelerometer listener with made-up devicemotion events and checks which
 * readings it hands on.
 */
import { listenAccelerometer } from './accelerometer.web';

// The test environment has no DOM events on window; an EventTarget plays the browser.
const target = new EventTarget();
Object.assign(window, {
  addEventListener: target.addEventListener.bind(target),
  removeEventListener: target.removeEventListener.bind(target),
});

const motion = (accelerationIncludingGravity: object | null) =>
  target.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity }));

test('hands on devicemotion readings in g, skips incomplete ones, and stops', () => {
  const reading = jest.fn();
  const stop = listenAccelerometer(20, reading);
  // Each value is divided by 9.81: 9.81 gives 1, -19.62 gives -2 and 4.905 gives 0.5.
  motion({ x: 9.81, y: -19.62, z: 4.905 });
  motion({ x: null, y: 0, z: 0 });
  motion(null);
  stop();
  motion({ x: 9.81, y: 0, z: 0 });
  expect(reading.mock.calls).toEqual([[1, -2, 0.5]]);
});
