import type { Operation } from '@tavrino/shared';
import { routeOf } from '@tavrino/shared';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { answers } from '../responses';

export type Request<Body> = FastifyRequest<{ Body: Body; Params: Record<string, string> }>;

export interface RouteSchemas {
  /** The request body's schema; null for an operation without a body. */
  body: object | null;
  /** The success answer's schema. */
  answer: object;
  /** The route's attempt limit (a `@fastify/rate-limit` route setting), if it has one. */
  limit?: object;
  /** A limit that the route shares with others, as a hook. */
  sharedLimit?: onRequestAsyncHookHandler;
}

/**
 * Adds the route of one operation of the shared tables. An operation that carries a body must
 * come with its schema, so that no body reaches a handler unchecked; every answer is written
 * through its schema, so that no field leaves that the protocol does not name.
 */
export function route<Body = undefined>(
  app: FastifyInstance,
  operation: Operation,
  { body, answer, limit, sharedLimit }: RouteSchemas,
  handler: (request: Request<Body>) => object,
) {
  if (operation.body !== (body !== null)) {
    throw new Error(`${operation.path}: a body schema is needed exactly when a body is sent`);
  }
  app.route<{ Body: Body; Params: Record<string, string> }>({
    method: operation.method,
    url: routeOf(operation),
    schema: { ...(body ? { body } : {}), response: answers(answer) },
    ...(limit ? { config: { rateLimit: limit } } : {}),
    ...(sharedLimit ? { onRequest: sharedLimit } : {}),
    handler: async (request) => handler(request),
  });
}
