import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from '@expo-google-fonts/inter/useFonts';
import { ICON_FAMILY, ICON_FILE } from './Icon';

// Each face is imported from its own file: the package's index would bundle all eighteen.
// The icon glyphs load with the faces, so the first screen draws its icons at once.
// Ready once everything is loaded, and also when loading failed: the app then runs in the
// platform's default font rather than not at all.
export function useBrandFonts(): boolean {
  const [loaded, error] = useFonts({
    Inter_400Regular,
    Inter_600SemiBold,
    Inter_700Bold,
    [ICON_FAMILY]: ICON_FILE,
  });
  return loaded || error !== null;
}
