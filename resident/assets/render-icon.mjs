// Renders the app icon's SVG sources to the PNGs that the build configuration names.
// Run from anywhere: node resident/assets/render-icon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));

for (const name of ['icon', 'adaptive-icon']) {
  const png = new Resvg(readFileSync(join(here, `${name}.svg`), 'utf8')).render().asPng();
  writeFileSync(join(here, `${name}.png`), png);
  console.log(`${name}.png`);
}
