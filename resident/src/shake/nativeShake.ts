// The app's own native shake service: shake detection while the phone is locked, the status
// notice and the home-screen SOS widget. It is Android code outside this build, looked up once
// here; without it, shaking works only while the app is open.

import { NativeModules } from 'react-native';

export interface ShakeService {
  /** Starts detection while locked and shows the status notice; harmless when running. */
  start(): void | Promise<void>;
  /** Harmless when stopped. */
  stop(): void;
  status(title: string, body: string, urgent: boolean): void;
  /** Asks for the SOS widget on the home screen; answers at once whether that worked. */
  addWidget(): boolean;
}

export const nativeShake: ShakeService | null = NativeModules.ShakeService ?? null;
