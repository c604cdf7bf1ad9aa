// Stands in for the bundled faces of fonts.ts in the browser. Each Inter face comes in two parts
// by script (assets/subset-fonts.mjs), and the browser fetches a part only when the page first
// draws one of its characters: the screens' texts need the first, a name or street may need the
// second. Fetching starts with the first screen's layout rather than when this module runs: a
// face that arrived while the script still ran was decoded ahead of the first frame, and held
// the SOS button back. The first screen does not wait for them: text draws in the browser's own
// face until Inter is in, and icons stay blank until theirs is there rather than show stand-in
// boxes. A face that fails to load leaves its text in the browser's own face.
import { Asset } from 'expo-asset';
import ranges from '../../assets/fonts/ranges.json';
import { ICON_FAMILY, ICON_FILE } from './Icon';

const INTER: Record<string, { latin: number; more: number }> = {
  Inter_400Regular: {
    latin: require('../../assets/fonts/Inter_400Regular.latin.woff2'),
    more: require('../../assets/fonts/Inter_400Regular.more.woff2'),
  },
  Inter_600SemiBold: {
    latin: require('../../assets/fonts/Inter_600SemiBold.latin.woff2'),
    more: require('../../assets/fonts/Inter_600SemiBold.more.woff2'),
  },
  Inter_700Bold: {
    latin: require('../../assets/fonts/Inter_700Bold.latin.woff2'),
    more: require('../../assets/fonts/Inter_700Bold.more.woff2'),
  },
};

function addFace(family: string, file: number, descriptors: FontFaceDescriptors): void {
  const source = `url(${JSON.stringify(Asset.fromModule(file).uri)})`;
  document.fonts.add(new FontFace(family, source, descriptors));
}

function addFaces(): void {
  addFace(ICON_FAMILY, ICON_FILE, { display: 'block' });
  for (const [family, { latin, more }] of Object.entries(INTER)) {
    addFace(family, latin, { display: 'swap', unicodeRange: ranges.latin });
    addFace(family, more, { display: 'swap', unicodeRange: ranges.more });
  }
}

try {
  addFaces();
} catch {
  // A browser without font loading still gets the app, in its own faces.
}

/** Ready at once: the faces swap in as they arrive. */
export function useBrandFonts(): boolean {
  return true;
}
