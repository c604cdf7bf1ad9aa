import type { Operation } from '@tavrino/shared';
import { routeOf } from '@tavrino/shared';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limit } from '../limits';
import { answers } from '../responses';

export type Request<Body> = FastifyRequest<{ Body: Body; Params: Record<string, string> }>;

export interface RouteSchemas {
  /** The request body's schema; null for an operation without a body. */
  body: object | null;
  /** The success answer's schema. */
  answer: object;
  /** The attempt limits the route counts against, once its body has been checked. */
  limits?: Limit[];
}

/**
 * Adds the route of one operation of the shared tables. An operation that carries a body must
 * come with its schema, so that no body reaches a handler unchecked; every answer is written
 * through its schema, so that no field leaves that the protocol does not name.
 */
export function route<Body = undefined>(
  app: FastifyInstance,
  operation: Operation,
  { body, answer, limits }: RouteSchemas,
  handler: (request: Request<Body>) => Promise<object>,
) {
  if (operation.body !== (body !== null)) {
    throw new Error(`${operation.path}: a body schema is needed exactly when a body is sent`);
  }
  app.route<{ Body: Body; Params: Record<string, string> }>({
    method: operation.method,
    url: routeOf(operation),
    schema: { ...(body ? { body } : {}), response: answers(answer) },
    ...(limits ? { preHandler: limits } : {}),
    handler: (request) => handler(request),
  });
}
