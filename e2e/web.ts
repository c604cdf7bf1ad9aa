// The app's web export for the browser tests, built once per run with the stand-in's address
// baked in (the app reads its server address at build time). The port goes into a note beside
// the build, so that every scenario of the run starts its stand-in where the build points.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const OUTPUT = join(ROOT, 'e2e-output');
export const WEB_ROOT = join(OUTPUT, 'web');
export const SCREENSHOTS = join(OUTPUT, 'screenshots');
const PORT_NOTE = join(OUTPUT, 'web-port.txt');

/** A port that nothing listens on right now, from the system. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Builds the app for https://localhost:{port}: E2E_PORT when set, else a free port. */
export async function buildWeb(): Promise<number> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  mkdirSync(OUTPUT, { recursive: true });
  // A failed build must not leave the note of the one before beside a half-written folder.
  rmSync(PORT_NOTE, { force: true });
  const address = `https://localhost:${port}`;
  // --clear: the bundler's cache would otherwise keep the address of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT, '--clear'];
  execFileSync('npx', args, {
    cwd: join(ROOT, 'resident'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_URL: address,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = join(WEB_ROOT, '_expo', 'static', 'js', 'web');
  const built = readdirSync(bundles).map((file) => readFileSync(join(bundles, file), 'utf8'));
  if (!built.some((code) => code.includes(address))) {
    throw new Error(`The web build does not point at ${address}`);
  }
  writeFileSync(PORT_NOTE, String(port));
  return port;
}

/** The port of the current build; there is none before `npx tsx e2e/web.ts` has run. */
export function builtPort(): number {
  if (!existsSync(PORT_NOTE) || !existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error('No web build for the browser tests: run `npx tsx e2e/web.ts` first');
  }
  return Number(readFileSync(PORT_NOTE, 'utf8'));
}

if (require.main === module) {
  buildWeb().then(
    (port) => console.log(`Web build for https://localhost:${port} in ${WEB_ROOT}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
