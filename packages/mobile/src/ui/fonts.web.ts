// Stands in for the bundled faces of fonts.ts in the browser. Each Inter face comes in two parts
// by script (assets/subset-fonts.mjs): the part the screens' texts need is fetched at once, the
// other only if the page draws one of its characters, as a name or street may. Loading starts
// when this module runs, so the faces travel while the rest of the script still runs. The first
// screen does not wait for them: text draws in the browser's own face until Inter is in, and icons
// stay blank until theirs is there rather than show stand-in boxes.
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

function face(family: string, file: number, descriptors: FontFaceDescriptors): FontFace {
  const added = new FontFace(
    family,
    `url(${JSON.stringify(Asset.fromModule(file).uri)})`,
    descriptors,
  );
  document.fonts.add(added);
  return added;
}

// A face that fails to load leaves its text in the browser's own face.
const load = (added: FontFace) => added.load().catch(() => {});

/** Adds every face, and starts loading the icons and the first part of each Inter face. */
function addFaces(): void {
  load(face(ICON_FAMILY, ICON_FILE, { display: 'block' }));
  for (const [family, { latin, more }] of Object.entries(INTER)) {
    load(face(family, latin, { display: 'swap', unicodeRange: ranges.latin }));
    face(family, more, { display: 'swap', unicodeRange: ranges.more });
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
