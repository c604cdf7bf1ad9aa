import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { type AppOptions, buildApp } from './app';
import { loadCertificate } from './certificate';
import { OPERATOR } from './context';
import { type Database, openEmbedded, openServer } from './db/database';
import { type FolderLock, lockFolder } from './db/folderLock';
import { prepareStore } from './db/store';
import { keyedHashes } from './keyed';
import type { Model } from './model';
import { operatorsOf } from './operators';
import { loadSeed, type Seed } from './seed';
import { DEFAULT_SETTINGS } from './settings';

export interface StartOptions {
  /** 0, the default, takes any free port. */
  port?: number;
  host?: string;
  /** What fills an empty store. */
  seed?: Seed;
  /** The key of the one operator "Operator"; random when neither this nor `operatorKeys` is given. */
  operatorKey?: string;
  /** Operators by name, with their keys. */
  operatorKeys?: Record<string, string>;
  webRoot?: string | null;
  clock?: AppOptions['clock'];
  logger?: AppOptions['logger'];
  settings?: AppOptions['settings'];
  /**
   * The data folder: the embedded store keeps its files in its "store" folder. Without one (and
   * without `databaseUrl`) the store is in memory.
   */
  dataDir?: string;
  /** A PostgreSQL server, in place of the embedded store. */
  databaseUrl?: string;
  /** A store already open, used as it is and left open (tests share one). */
  db?: Database;
  /** The key of the keyed hashes; a random one suits a store that lives as long as the process. */
  secretKey?: Buffer;
}

export interface RunningServer {
  /** "https://localhost:{port}", no final slash. */
  url: string;
  port: number;
  /** Stops taking connections, lets the requests in flight finish, then closes the store. */
  close: () => Promise<void>;
  /** The first operator's key. */
  operatorKey: string;
  model: Model;
  /** The certificate in PEM form, for clients that must trust it. */
  cert: string;
}

/** The stand-in on HTTPS, listening on loopback unless told otherwise. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const certificate = await loadCertificate();
  const keys =
    options.operatorKeys && Object.keys(options.operatorKeys).length > 0
      ? {
          ...options.operatorKeys,
          ...(options.operatorKey ? { [OPERATOR]: options.operatorKey } : {}),
        }
      : { [OPERATOR]: options.operatorKey || randomBytes(24).toString('base64url') };
  const operators = operatorsOf(keys);
  const hashes = keyedHashes(options.secretKey ?? randomBytes(32));

  // The embedded store's folder is taken before it is opened, and given back last.
  let lock: FolderLock | null = null;
  let db: Database | null = options.db ?? null;
  const owned = db === null;
  try {
    if (!db && !options.databaseUrl && options.dataDir) lock = await lockFolder(options.dataDir);
    if (!db) {
      db = options.databaseUrl
        ? await openServer(options.databaseUrl)
        : await openEmbedded(options.dataDir ? join(options.dataDir, 'store') : null);
    }
    await prepareStore(db, options.seed ?? loadSeed(), hashes);
  } catch (error) {
    if (owned) await db?.close().catch(() => {});
    await lock?.release();
    throw error;
  }
  const store = db;

  const app = buildApp({
    db: store,
    hashes,
    clock: options.clock,
    operators,
    webRoot: options.webRoot,
    logger: options.logger,
    settings,
    https: certificate,
  });
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);

  let closing: Promise<void> | null = null;
  async function close() {
    // Requests still running at the end of the grace time are cut off.
    const cutOff = setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cutOff);
      if (owned) await store.close();
      await lock?.release();
    }
  }
  return {
    url: `https://localhost:${port}`,
    port,
    close: () => {
      closing ??= close();
      return closing;
    },
    operatorKey: operators.firstKey,
    model: app.model,
    cert: certificate.cert,
  };
}
