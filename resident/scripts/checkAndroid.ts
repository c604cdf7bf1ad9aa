// Generates the Android project offline and checks that the manifest asks for exactly the
// permissions the app needs, then bundles the app for Android as Hermes bytecode.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { app, exportBundle, fail, megabytes, prebuild } from './offlineBuild';

const NEEDED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
];
// The brightness module asks for the phone's own setting; the app changes only its window's.
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_SETTINGS',
];

prebuild('android');

const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const declared = (name: string) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"\\s*/>`).test(manifest);
const removed = (name: string) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}" tools:node="remove"\\s*/>`,
  ).test(manifest);

const problems = [
  ...NEEDED.filter((name) => !declared(name)).map((name) => `missing ${name}`),
  ...BLOCKED.filter((name) => !removed(name)).map((name) => `not blocked ${name}`),
];
if (problems.length > 0) fail(`Android manifest: ${problems.join(', ')}`);
console.log(`Android manifest: ${NEEDED.length} permissions declared, ${BLOCKED.length} blocked`);

const size = exportBundle('android');
console.log(`Android bundle: Hermes bytecode, ${megabytes(size)}`);
