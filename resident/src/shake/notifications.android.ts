import { PermissionsAndroid } from 'react-native';

/** Asks for the permission to show notifications (Android API level 33 and above). */
export function askNotifications(): Promise<unknown> {
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
