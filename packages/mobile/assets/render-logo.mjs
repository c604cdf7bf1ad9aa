// Renders the logo's SVG sources to the PNGs the app ships, at 1x, 2x and 3x, with the Inter
// faces from the font package so the result does not depend on the fonts of the machine.
// Run from anywhere: node packages/mobile/assets/render-logo.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const inter = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/inter'));

// Width to height. Pixel sizes are whole numbers, so each PNG is within one pixel of it; the
// app draws the picture at the exact ratio and scales it to fit.
const RATIO = 4.569640062597809;
const BASE_WIDTH = 270;

const font = {
  fontFiles: ['700Bold/Inter_700Bold.ttf', '600SemiBold/Inter_600SemiBold.ttf'].map((face) =>
    join(inter, face),
  ),
  loadSystemFonts: false,
  defaultFontFamily: 'Inter',
};

for (const name of ['logo', 'logo-white']) {
  const source = readFileSync(join(here, `${name}.svg`), 'utf8');
  for (const scale of [1, 2, 3]) {
    const width = BASE_WIDTH * scale;
    const height = Math.round(width / RATIO);
    const sized = source.replace(
      /width="[^"]*" height="[^"]*"/,
      `width="${width}" height="${height}"`,
    );
    const png = new Resvg(sized, { font }).render().asPng();
    const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
    writeFileSync(join(here, file), png);
    console.log(`${file} ${width}x${height}`);
  }
}
