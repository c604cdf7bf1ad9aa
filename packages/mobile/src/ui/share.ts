import { Share } from 'react-native';
import { quietly } from './quietly';

// The share sheet with one text; a cancelled or failed share changes nothing.
export function shareText(message: string): Promise<void> {
  return quietly(() => Share.share({ message }));
}
