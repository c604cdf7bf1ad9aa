// The two offline steps of a phone build that run on a machine without the platform's tools:
// generating the native project from app.json with the SDK's own bare template (packed from
// node_modules, as the registry is not asked), and bundling the app's JavaScript as Hermes
// bytecode for the platform, which fails on any import that resolves to no module there (a module
// with only a web side, say). The generated folder is git-ignored and rebuilt on every run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export type Platform = 'android' | 'ios';

export const app = dirname(__dirname);
const root = dirname(app);
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Generates `android/` or `ios/` in the app's folder. */
export function prebuild(platform: Platform): void {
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
        platform,
        '--no-install',
        '--clean',
        '--template',
        template,
      ],
      { cwd: app, stdio: 'inherit', env: offline },
    );
  } finally {
    rmSync(packed, { recursive: true, force: true });
  }
}

/** Whether the file holds Hermes bytecode rather than plain JavaScript. */
export function isHermesBytecode(file: Buffer): boolean {
  return file.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** Bundles the app for the platform into a scratch folder; answers the bundle's size in bytes. */
export function exportBundle(platform: Platform): number {
  const out = mkdtempSync(join(tmpdir(), `tavrino-${platform}-bundle-`));
  try {
    return bundleSize(platform, out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function bundleSize(platform: Platform, out: string): number {
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: app,
      stdio: 'inherit',
      env: offline,
    });
  } catch {
    throw new Error(`${platform} bundle: the export failed (its error is above)`);
  }
  const folder = join(out, '_expo/static/js', platform);
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${platform} bundle: ${bundles.length} Hermes bundles`);
  const bundle = join(folder, bundles[0]);
  if (!isHermesBytecode(readFileSync(bundle)))
    throw new Error(`${platform} bundle: not Hermes bytecode`);
  return statSync(bundle).size;
}

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}
