// Stands in for the bundled faces of fonts.ts in the browser. Each Inter face comes in two parts
// by script (assets/subset-fonts.mjs): the part the screens' texts need is fetched at once, the
// other only if the page draws one of its characters, as a name or street may. Loading starts
// when this module runs, so the faces travel while the rest of the script still runs, and the
// first screen waits for them at most FONT_WAIT_MS: then text draws in the browser's own face and
// Inter swaps in when it arrives, while icons stay blank until theirs is there rather than show
// stand-in boxes.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import ranges from '../../assets/fonts/ranges.json';
import { ICON_FAMILY, ICON_FILE } from './Icon';

export const FONT_WAIT_MS = 50;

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

/** Adds every face; answers the ones the first screen waits for. */
function addFaces(): FontFace[] {
  const first = [face(ICON_FAMILY, ICON_FILE, { display: 'block' })];
  for (const [family, { latin, more }] of Object.entries(INTER)) {
    first.push(face(family, latin, { display: 'swap', unicodeRange: ranges.latin }));
    face(family, more, { display: 'swap', unicodeRange: ranges.more });
  }
  return first;
}

/** Settles once the first faces are in or have failed; at once where faces cannot be added. */
function firstFaces(): Promise<unknown> {
  try {
    return Promise.allSettled(addFaces().map((first) => first.load()));
  } catch {
    // A browser without font loading still gets the app, in its own faces.
    return Promise.resolve();
  }
}

let settled = false;
const waiting = Promise.race([
  firstFaces(),
  new Promise((done) => setTimeout(done, FONT_WAIT_MS)),
]).then(() => {
  settled = true;
});

/** Ready once the first faces are in or have failed, or the wait is over. */
export function useBrandFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    let mounted = true;
    waiting.then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  return ready;
}
