// Asking for location. Android's foreground service shares the position from the background
// under the foreground permission alone, so nothing more is asked there.
import { type LocationPermissionResponse, requestForegroundPermissionsAsync } from 'expo-location';

/** What the location explanation adds about the way this platform asks: nothing here. */
export const HOW_ASKED = '';

/** Asks for location; answers with the foreground permission. */
export function askLocation(): Promise<LocationPermissionResponse> {
  return requestForegroundPermissionsAsync();
}
