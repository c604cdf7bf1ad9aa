// A current fix at high accuracy, taken now, never showing a prompt to change system settings.

import { Accuracy, getCurrentPositionAsync, type LocationObject } from 'expo-location';

export function currentFix(): Promise<LocationObject> {
  return getCurrentPositionAsync({ accuracy: Accuracy.High, mayShowUserSettingsDialog: false });
}
