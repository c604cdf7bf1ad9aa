// iOS grants "always" only as a second step, once "while using the app" is granted. With it,
// iOS starts the app again for the location updates after it has closed the app. Its answer is
// not waited for: iOS shows that question once, and sharing works without it while the app is
// open or in the background.
import {
  type LocationPermissionResponse,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

export const HOW_ASKED =
  ' Your iPhone asks twice. Allow it while using the app, then choose Change to Always Allow, so your location still reaches the guards if the app is closed.';

export async function askLocation(): Promise<LocationPermissionResponse> {
  const answer = await requestForegroundPermissionsAsync();
  if (answer.granted) requestBackgroundPermissionsAsync().catch(() => {});
  return answer;
}
