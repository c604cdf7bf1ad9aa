// Stands in for the phone's accelerometer, which browsers offer as the "devicemotion" event: its
// acceleration including gravity comes in m/s² and goes on in units of g, like the phone's. The
// browser sets the rate of the event.

import type { Reading } from './accelerometer';

const GRAVITY_MS2 = 9.81;

export function listenAccelerometer(_intervalMs: number, reading: Reading): () => void {
  const onMotion = ({ accelerationIncludingGravity: a }: DeviceMotionEvent) => {
    if (a?.x == null || a.y == null || a.z == null) return;
    reading(a.x / GRAVITY_MS2, a.y / GRAVITY_MS2, a.z / GRAVITY_MS2);
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
}
