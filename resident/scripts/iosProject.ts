// What the generated iOS project must hold: background location updates, a usage text of our own
// for each permission the app asks for and none for any other, the bundle identifier, and an
// icon the App Store takes (no alpha channel).
import type { PlistObject } from '@expo/plist';

/** The usage texts the app needs: location while in use and always, and motion for the shake. */
export const USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
];

/** The texts of the permission options in app.json's plugin entries. */
export function ourTexts(appJson: { expo: { plugins?: unknown[] } }): Set<string> {
  const texts = new Set<string>();
  for (const entry of appJson.expo.plugins ?? []) {
    const options: unknown = Array.isArray(entry) ? entry[1] : null;
    if (typeof options !== 'object' || options === null) continue;
    for (const [name, value] of Object.entries(options)) {
      if (name.endsWith('Permission') && typeof value === 'string') texts.add(value);
    }
  }
  return texts;
}

export function infoPlistProblems(plist: PlistObject, ours: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const modes = plist.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('location')) {
    problems.push('UIBackgroundModes lacks location');
  }
  for (const key of USAGE_KEYS) {
    if (!(key in plist)) problems.push(`missing ${key}`);
  }
  for (const [key, value] of Object.entries(plist)) {
    if (!key.endsWith('UsageDescription')) continue;
    if (!USAGE_KEYS.includes(key)) problems.push(`not used ${key}`);
    else if (typeof value !== 'string' || !ours.has(value)) problems.push(`not our text ${key}`);
  }
  return problems;
}

/** The bundle identifiers the Xcode project builds with. */
export function bundleIdentifiers(pbxproj: string): string[] {
  return [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (match) => match[1],
  );
}

/** Whether a PNG can hold transparency: a colour type with alpha, or a transparency chunk. */
export function pngHasAlpha(png: Buffer): boolean {
  const colourType = png[25];
  if (colourType === 4 || colourType === 6) return true;
  // Chunks follow the 8-byte signature: length, type, data, checksum.
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') return true;
    if (type === 'IEND') break;
  }
  return false;
}
