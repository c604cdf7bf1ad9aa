// The stand-in alert server as a Fastify instance, without listening: tests drive it through
// `inject`, `startServer` puts it on HTTPS.
import { join } from 'node:path';
import fastify, { type FastifyInstance } from 'fastify';
import { answerError, answerFrameworkError } from './errors';
import { createFaults, pathOfUrl } from './faults';
import { type Clock, createModel, type Model } from './model';
import { guardRoutes } from './routes/guard';
import { operatorRoutes } from './routes/operator';
import { registrationRoutes } from './routes/registration';
import { residentRoutes } from './routes/resident';
import { sessionRoutes } from './routes/session';
import { webRoutes } from './routes/web';
import type { Seed } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    model: Model;
  }
}

export interface AppOptions {
  seed: Seed;
  clock?: Clock;
  operatorKey: string;
  /** The folder of the app's web build; null serves none. */
  webRoot?: string | null;
  /** Where log lines go (one JSON text each); no log when not given. */
  logger?: { write(line: string): void };
  https?: { key: string; cert: string };
}

export const DEFAULT_WEB_ROOT = join(__dirname, '..', '..', 'resident', 'dist');

const BODY_LIMIT = 64 * 1024;

export function buildApp(options: AppOptions): FastifyInstance {
  const app = fastify({
    ...(options.https ? { https: options.https } : {}),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: answerFrameworkError,
    // Hanging requests (a fault on request) must not keep the server from closing.
    forceCloseConnections: true,
    // Bodies are never coerced: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    logger: options.logger
      ? {
          stream: options.logger,
          // Method and path only: headers carry tokens and keys, bodies carry PINs and codes.
          serializers: {
            req: (req) => ({ method: req.method, path: pathOfUrl(req.url ?? '') }),
            res: (res) => ({ statusCode: res.statusCode }),
            // The text of a refused request can quote its body: only faults of our own show theirs.
            err: (err) => {
              const own = (err.statusCode ?? 500) >= 500;
              return {
                type: err.name,
                code: err.code,
                message: own ? err.message : '',
                stack: own ? (err.stack ?? '') : '',
              };
            },
          },
        }
      : false,
  }) as unknown as FastifyInstance;

  const model = createModel(options.seed, options.clock);
  const faults = createFaults();
  app.decorate('model', model);

  app.setErrorHandler(answerError);
  faults.install(app);
  sessionRoutes(app, model);
  registrationRoutes(app, model);
  residentRoutes(app, model);
  guardRoutes(app, model);
  app.register(operatorRoutes(model, faults, options.operatorKey), { prefix: '/operator' });
  webRoutes(app, options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot);
  return app;
}
