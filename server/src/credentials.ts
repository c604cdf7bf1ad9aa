import type { FastifyRequest } from 'fastify';
import { refuse } from './refusal';

/** The text after "Bearer " in "authorization"; a request without one is refused. */
export function bearer(request: FastifyRequest, missing: string): string {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!match) refuse(401, missing);
  return match[1];
}

export { SIGNED_OUT } from './refusal';
