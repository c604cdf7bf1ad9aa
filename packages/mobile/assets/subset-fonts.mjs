// Writes the app's own fonts into fonts/: the icon font cut down to the icons the app draws,
// with its glyph map, and for the web, the three Inter faces cut in two parts by script, as WOFF2
// (compressed already, so no server spends time on them), with the CSS unicode-range of each part.
// Run from anywhere after changing ICONS or PARTS: node packages/mobile/assets/subset-fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'fonts');
const require = createRequire(import.meta.url);
const inter = dirname(require.resolve('@expo-google-fonts/inter'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

// Every icon a screen or the kit names; the type of `IconName` comes from the map written here.
const ICONS = [
  'arrow-back',
  'call',
  'check-circle',
  'chevron-right',
  'delete-outline',
  'group',
  'home',
  'local-phone',
  'location-city',
  'location-on',
  'logout',
  'my-location',
  'person',
  'person-add',
  'person-outline',
  'pin',
  'school',
  'settings',
  'share',
  'verified-user',
  'vibration',
  'visibility-off',
  'widgets',
];

// Each Inter face goes to the web in two parts. The browser fetches a part only when the page
// draws one of its characters: the first, what the screens' own texts use with Western European
// accents; the second, the rest of Latin (Central and Eastern European, Turkish, Venda,
// Vietnamese), Greek and Cyrillic, so any name or street in these scripts still draws in Inter.
// Combining accents go with the first part, so that a letter and its accent shape in one font.
// Other scripts fall back glyph by glyph to the browser's own face.
const PARTS = {
  latin: [
    [0x0000, 0x00ff], // Basic Latin, Latin-1 Supplement
    [0x0300, 0x036f], // combining diacritical marks
    [0x2000, 0x206f], // general punctuation: quotes, dashes, ellipsis
    [0x20a0, 0x20cf], // currency signs
    [0x2100, 0x214f], // letterlike symbols: numero, trade mark
  ],
  more: [
    [0x0100, 0x02ff], // Latin Extended-A and -B, IPA, spacing modifiers
    [0x0370, 0x03ff], // Greek
    [0x0400, 0x052f], // Cyrillic and its supplement
    [0x1e00, 0x1eff], // Latin Extended Additional
    [0x1f00, 0x1fff], // Greek Extended
  ],
};

const FACES = ['400Regular', '600SemiBold', '700Bold'];

// What the text needs to draw right: kerning, the standard ligatures, composed and local forms,
// and the placing of combining accents. Stylistic sets and alternates stay behind.
const TEXT_FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'];

function charsOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges) => ranges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(', ');

const allGlyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
const glyphs = Object.fromEntries(
  ICONS.map((name) => {
    if (!(name in allGlyphs)) throw new Error(`no icon named ${name}`);
    return [name, allGlyphs[name]];
  }),
);
const iconText = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const icons = await subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), iconText, {
  targetFormat: 'truetype',
});
writeFileSync(join(out, 'icons.ttf'), icons);
writeFileSync(join(out, 'icons.json'), `${JSON.stringify(glyphs, null, 2)}\n`);

for (const [part, ranges] of Object.entries(PARTS)) {
  for (const face of FACES) {
    const full = readFileSync(join(inter, face, `Inter_${face}.ttf`));
    const cut = await subsetFont(full, charsOf(ranges), {
      targetFormat: 'woff2',
      keepFeatures: TEXT_FEATURES,
      noLayoutClosure: true,
    });
    writeFileSync(join(out, `Inter_${face}.${part}.woff2`), cut);
  }
}
const ranges = Object.fromEntries(
  Object.entries(PARTS).map(([part, list]) => [part, unicodeRange(list)]),
);
writeFileSync(join(out, 'ranges.json'), `${JSON.stringify(ranges, null, 2)}\n`);
