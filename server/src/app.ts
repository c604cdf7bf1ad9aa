// The stand-in alert server as a Fastify instance over an open store, without listening: tests
// drive it through `inject`, `startServer` puts it on HTTPS.
import { join } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastify, { type FastifyInstance } from 'fastify';
import { capPerAddress } from './connections';
import type { Database } from './db/database';
import { answerError, answerFrameworkError } from './errors';
import { createFaults } from './faults';
import { installHeaders } from './headers';
import type { Hashes } from './keyed';
import { installLimits, routeLimits } from './limits';
import { type Clock, createModel, type Model } from './model';
import type { Operators } from './operators';
import { faultLine, installRequestLog, type LogSink } from './requestLog';
import { guardRoutes } from './routes/guard';
import { operatorRoutes } from './routes/operator';
import { registrationRoutes } from './routes/registration';
import { residentRoutes } from './routes/resident';
import { sessionRoutes } from './routes/session';
import { webRoutes } from './routes/web';
import { DEFAULT_SETTINGS, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    model: Model;
  }
}

export interface AppOptions {
  /** The store, migrated and filled (see store.ts). */
  db: Database;
  hashes: Hashes;
  clock?: Clock;
  operators: Operators;
  /** The folder of the app's web build; null serves none. */
  webRoot?: string | null;
  /** Where log lines go; no log when not given. */
  logger?: LogSink;
  /** Limits and log format; the rest keep their defaults. */
  settings?: Partial<Settings>;
  https?: { key: string; cert: string };
}

export const DEFAULT_WEB_ROOT = join(__dirname, '..', '..', 'resident', 'dist');

/** Timeouts that Node takes only when the listening server is made. */
function serverTimeouts(settings: Settings) {
  // Node refuses a header time longer than the time for the whole request.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.bodyTimeoutMs);
  return {
    headersTimeout,
    // A connection that never finishes its handshake is let go as soon as one that never sends
    // its headers.
    handshakeTimeout: settings.handshakeTimeoutMs,
    // Timeouts are checked this often: a quarter of the shortest keeps each within 25% of it.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
}

export function buildApp(options: AppOptions): FastifyInstance {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const log = options.logger ?? null;
  const app = fastify({
    ...(options.https ? { https: { ...options.https, ...serverTimeouts(settings) } } : {}),
    bodyLimit: settings.bodyLimitBytes,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(settings.idleTimeoutMs, 5_000),
    requestTimeout: settings.bodyTimeoutMs,
    frameworkErrors: answerFrameworkError,
    // Prototype keys are taken out, not refused: any other unknown field of an SOS is dropped,
    // and these must not be the one that turns an SOS away.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    // A stop lets the requests in flight finish (start.ts ends them after a grace time); only
    // connections waiting for a next request are closed at once.
    forceCloseConnections: 'idle',
    // Bodies are never coerced: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true } },
    logger: false,
  }) as unknown as FastifyInstance;
  app.server.maxConnections = settings.maxConnections;
  capPerAddress(app.server, settings.connectionsPerAddress);

  const model = createModel(options.db, options.hashes, options.clock, settings);
  const faults = createFaults();
  app.decorate('model', model);

  app.setErrorHandler(answerError((error) => log?.write(faultLine(error, settings.logFormat))));
  if (log) installRequestLog(app, log, settings.logFormat);
  installHeaders(app);
  app.register(compress, {
    encodings: ['br', 'gzip'],
    // Quality 11 takes most of a second for the app's script; 5 is a few milliseconds.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  installLimits(app);
  faults.install(app);
  // Routes go in once the plugins have loaded, so that the limits and compression see each one.
  app.register(async (routes) => {
    const limits = routeLimits(routes, settings);
    sessionRoutes(routes, model, limits);
    registrationRoutes(routes, model, limits);
    residentRoutes(routes, model, limits);
    guardRoutes(routes, model);
    routes.register(operatorRoutes(model, faults, options.operators), { prefix: '/operator' });
    webRoutes(routes, options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot);
  });
  return app;
}
