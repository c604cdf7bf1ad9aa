import { randomBytes } from 'node:crypto';
import { type AppOptions, buildApp } from './app';
import { loadCertificate } from './certificate';
import type { Model } from './model';
import { loadSeed, type Seed } from './seed';

export interface StartOptions {
  /** 0, the default, takes any free port. */
  port?: number;
  host?: string;
  seed?: Seed;
  operatorKey?: string;
  webRoot?: string | null;
  clock?: AppOptions['clock'];
  logger?: AppOptions['logger'];
  settings?: AppOptions['settings'];
}

export interface RunningServer {
  /** "https://localhost:{port}", no final slash. */
  url: string;
  port: number;
  close: () => Promise<void>;
  operatorKey: string;
  model: Model;
  /** The certificate in PEM form, for clients that must trust it. */
  cert: string;
}

/** The stand-in on HTTPS, listening on loopback unless told otherwise. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const certificate = await loadCertificate();
  const operatorKey = options.operatorKey || randomBytes(24).toString('base64url');
  const app = buildApp({
    seed: options.seed ?? loadSeed(),
    clock: options.clock,
    operatorKey,
    webRoot: options.webRoot,
    logger: options.logger,
    settings: options.settings,
    https: certificate,
  });
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  return {
    url: `https://localhost:${port}`,
    port,
    close: () => app.close(),
    operatorKey,
    model: app.model,
    cert: certificate.cert,
  };
}
