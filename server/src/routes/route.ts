import type { Operation } from '@tavrino/shared';
import { routeOf } from '@tavrino/shared';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type Request<Body> = FastifyRequest<{ Body: Body; Params: Record<string, string> }>;

/**
 * Adds the route of one operation of the shared tables. An operation that carries a body must
 * come with its schema, so that no body reaches a handler unchecked.
 */
export function route<Body = undefined>(
  app: FastifyInstance,
  operation: Operation,
  body: object | null,
  handler: (request: Request<Body>) => object,
) {
  if (operation.body !== (body !== null)) {
    throw new Error(`${operation.path}: a body schema is needed exactly when a body is sent`);
  }
  app.route<{ Body: Body; Params: Record<string, string> }>({
    method: operation.method,
    url: routeOf(operation),
    schema: body ? { body } : {},
    handler: async (request) => handler(request),
  });
}
