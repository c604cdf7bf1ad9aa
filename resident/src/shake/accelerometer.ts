// The phone's accelerometer, in units of g.

import { Accelerometer } from 'expo-sensors';

export type Reading = (x: number, y: number, z: number) => void;

/** Hands every reading to `reading`, every `intervalMs`; answers the operation that stops. */
export function listenAccelerometer(intervalMs: number, reading: Reading): () => void {
  Accelerometer.setUpdateInterval(intervalMs);
  const subscription = Accelerometer.addListener(({ x, y, z }) => reading(x, y, z));
  return () => subscription.remove();
}
