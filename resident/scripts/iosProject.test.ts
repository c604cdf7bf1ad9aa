/*
 * Tests the helpers that judge a generated iOS project, using small inputs built in memory, so no
 * project has to be generated. Property lists are checked for the location background mode and for
 * usage texts, project text for bundle identifiers, and PNG bytes for transparency. Only the
 * permission texts come from the real app.json.
 */
import type { PlistObject } from '@expo/plist';
import appJson from '../app.json';
import { bundleIdentifiers, infoPlistProblems, ourTexts, pngHasAlpha } from './iosProject';

const OURS = 'Tavrino sends your location in an SOS.';
const MOTION = 'Tavrino notices a hard shake.';
const GENERIC = 'Allow $(PRODUCT_NAME) to access your location';

/**
 * The accepted baseline: the failing cases copy it and change only what they name, so the expected
 * problems come from that change alone.
 */
const good: PlistObject = {
  UIBackgroundModes: ['fetch', 'location'],
  NSLocationWhenInUseUsageDescription: OURS,
  NSLocationAlwaysAndWhenInUseUsageDescription: OURS,
  NSLocationAlwaysUsageDescription: OURS,
  NSMotionUsageDescription: MOTION,
  CFBundleDisplayName: 'Tavrino',
};

describe('the Info.plist', () => {
  // The string 'location' must fail although it contains the word, because the modes have to be a
  // list. A key the app does not use is reported even when it carries one of our texts.
  test.each<[string, PlistObject, string[]]>([
    ['as the app needs it', good, []],
    [
      'with only the fetch mode',
      { ...good, UIBackgroundModes: ['fetch'] },
      ['UIBackgroundModes lacks location'],
    ],
    [
      'without background modes',
      { ...good, UIBackgroundModes: 'location' },
      ['UIBackgroundModes lacks location'],
    ],
    [
      'with the SDK’s generic location text',
      { ...good, NSLocationWhenInUseUsageDescription: GENERIC },
      ['not our text NSLocationWhenInUseUsageDescription'],
    ],
    [
      'without the motion text',
      Object.fromEntries(
        Object.entries(good).filter(([key]) => key !== 'NSMotionUsageDescription'),
      ),
      ['missing NSMotionUsageDescription'],
    ],
    [
      'with a text for a permission the app does not use',
      { ...good, NSFaceIDUsageDescription: OURS, NSCameraUsageDescription: GENERIC },
      ['not used NSFaceIDUsageDescription', 'not used NSCameraUsageDescription'],
    ],
  ])('%s', (_, plist, problems) => {
    expect(infoPlistProblems(plist, new Set([OURS, MOTION]))).toEqual(problems);
  });

  test('our texts are the permission options of app.json, each naming the app', () => {
    const texts = ourTexts(appJson);
    // A set drops duplicates, so this counts three different texts.
    expect(texts.size).toBe(3);
    for (const text of texts) {
      expect(text).toContain('Tavrino');
      expect(text).not.toContain('$(PRODUCT_NAME)');
    }
  });
});

test('the bundle identifiers are read from every build configuration', () => {
  const pbxproj = [
    'buildSettings = { PRODUCT_BUNDLE_IDENTIFIER = com.tavrino.resident; };',
    'buildSettings = { PRODUCT_BUNDLE_IDENTIFIER = "org.name.HelloWorld"; };',
  ].join('\n');
  // Covers both spellings, bare and quoted; the quotes are not part of the result.
  expect(bundleIdentifiers(pbxproj)).toEqual(['com.tavrino.resident', 'org.name.HelloWorld']);
});

describe('the icon', () => {
  /** A PNG's signature, header chunk of the given colour type, and the chunks named. */
  function png(colourType: number, chunks: string[] = []): Buffer {
    // The PNG chunk layout: big-endian data length, type, data, then four checksum bytes. The
    // checksum is left zero, so these cases pass only while pngHasAlpha does not verify it.
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
    };
    const header = Buffer.from([0, 0, 4, 0, 0, 0, 4, 0, 8, colourType, 0, 0, 0]);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...chunks.map((type) => chunk(type, Buffer.from('tRNS inside data'))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // Colour types 4 and 6 carry alpha themselves, while type 2 is transparent only through a tRNS
  // chunk. The extra chunks hold the letters tRNS in their data, so searching the raw bytes would
  // wrongly flag the IDAT case; chunk types have to be read.
  test.each([
    ['RGB', png(2), false],
    ['RGB whose image data happens to spell tRNS', png(2, ['IDAT']), false],
    ['RGB with a transparency chunk', png(2, ['tRNS']), true],
    ['RGB with alpha', png(6), true],
    ['grey with alpha', png(4), true],
  ])('%s: alpha %s', (_, file, alpha) => {
    expect(pngHasAlpha(file)).toBe(alpha);
  });
});
