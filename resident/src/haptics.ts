import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

/** A warning vibration, not waited for; a phone that cannot vibrate simply stays still. */
export function warningVibration(): void {
  try {
    notificationAsync(NotificationFeedbackType.Warning).catch(() => {});
  } catch {
    // No haptics on this device.
  }
}
