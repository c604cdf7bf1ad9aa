import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import { discreetOn } from '../settings/discreet';

/**
 * A warning vibration, not waited for; a phone that cannot vibrate simply stays still, and so
 * does every phone while the resident wants SOS discreet.
 */
export function warningVibration(): void {
  if (discreetOn()) return;
  try {
    notificationAsync(NotificationFeedbackType.Warning).catch(() => {});
  } catch {
    // No haptics on this device.
  }
}
