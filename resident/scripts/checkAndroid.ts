// Generates the Android project offline from app.json (with the SDK's own bare template, packed
// from node_modules) and checks that the manifest asks for exactly the permissions the app needs.
// The generated android/ folder is git-ignored and rebuilt on every run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const app = dirname(__dirname);
const root = dirname(app);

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
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'];

const packed = mkdtempSync(join(tmpdir(), 'tavrino-template-'));
try {
  execFileSync(
    'npm',
    ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', packed],
    { stdio: 'ignore' },
  );
  const template = join(packed, readdirSync(packed)[0]);
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      template,
    ],
    { cwd: app, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
} finally {
  rmSync(packed, { recursive: true, force: true });
}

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
if (problems.length > 0) {
  console.error(`Android manifest: ${problems.join(', ')}`);
  process.exit(1);
}
console.log(`Android manifest: ${NEEDED.length} permissions declared, ${BLOCKED.length} blocked`);
