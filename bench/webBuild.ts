// Web exports with the Expo CLI, offline, into bench-output/, and the size of their JavaScript.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const OUTPUT = join(__dirname, '..', 'bench-output');

/** Exports the app in `appDir` for the web into `outDir`, with the server address given. */
export function exportWeb(appDir: string, outDir: string, apiUrl: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Bytes of the JavaScript bundles of an export, as shipped and gzipped. */
export function jsSize(outDir: string): { bytes: number; gzipped: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const code = files.map((f) => readFileSync(join(dir, f)));
  return {
    bytes: code.reduce((sum, c) => sum + c.length, 0),
    gzipped: code.reduce((sum, c) => sum + gzipSync(c).length, 0),
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
