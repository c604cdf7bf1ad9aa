import { restoreSystemBrightnessAsync, setBrightnessAsync } from 'expo-brightness';

/** The app's own window at its lowest brightness; the phone's setting is not touched. */
export const lowest = (): Promise<void> => setBrightnessAsync(0);

/** The window follows the phone's brightness again. */
export const giveBack = (): Promise<void> => restoreSystemBrightnessAsync();
