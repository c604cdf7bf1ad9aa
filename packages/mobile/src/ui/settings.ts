import { Linking } from 'react-native';
import { quietly } from './quietly';

// The app's page in the system settings.
export function openSettings(): void {
  quietly(() => Linking.openSettings());
}
