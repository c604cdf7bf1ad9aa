// biome-ignore lint/correctness/useReactNativePlatformComponents: tests the Android file beside it
import { PermissionsAndroid } from 'react-native';
import { askNotifications } from './notifications.android';

test('asks for the permission "android.permission.POST_NOTIFICATIONS"', async () => {
  // Answers "granted" in place of the system, so the test needs no dialog and sees just which
  // permission is asked for.
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  await askNotifications();
  expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});
