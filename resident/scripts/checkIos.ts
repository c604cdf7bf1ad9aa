// Generates the iOS project offline and checks its Info.plist, bundle identifier and icon, then
// bundles the app for iOS as Hermes bytecode.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject } from '@expo/plist';
import appJson from '../app.json';
import {
  bundleIdentifiers,
  infoPlistProblems,
  ourTexts,
  pngHasAlpha,
  USAGE_KEYS,
} from './iosProject';
import { app, exportBundle, fail, megabytes, prebuild } from './offlineBuild';

const project = join(app, 'ios');
const target = join(project, appJson.expo.name);
const BUNDLE = 'com.tavrino.resident';
const ICON = join(target, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');

// Without its own identifier, prebuild would write one into app.json.
if (appJson.expo.ios?.bundleIdentifier !== BUNDLE)
  fail(`app.json: iOS bundle identifier is not ${BUNDLE}`);
prebuild('ios');

const info = plist.parse(readFileSync(join(target, 'Info.plist'), 'utf8')) as PlistObject;
const identifiers = bundleIdentifiers(
  readFileSync(join(project, `${appJson.expo.name}.xcodeproj/project.pbxproj`), 'utf8'),
);
const problems = [
  ...infoPlistProblems(info, ourTexts(appJson)),
  ...identifiers.filter((id) => id !== BUNDLE).map((id) => `bundle identifier ${id}`),
  ...(pngHasAlpha(readFileSync(ICON)) ? ['icon has an alpha channel'] : []),
];
if (identifiers.length === 0) problems.push('no bundle identifier');
if (problems.length > 0) fail(`iOS project: ${problems.join(', ')}`);
console.log(
  `iOS project: background location, ${USAGE_KEYS.length} usage texts of ours and no other, ` +
    `bundle ${BUNDLE}, opaque icon`,
);

const size = exportBundle('ios');
console.log(`iOS bundle: Hermes bytecode, ${megabytes(size)}`);
