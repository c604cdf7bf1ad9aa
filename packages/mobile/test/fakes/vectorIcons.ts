import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

// Icons draw nothing until their font is loaded and then update themselves outside act(); with
// the font loaded first (as the app's font hook does) they draw their glyph at once.
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(MaterialIcons.font);
}
