// Every failure answers {"error": "..."} with a text fit to show: refusals with their own text,
// malformed requests with a fixed one, anything unexpected as a 500 that is logged without the
// request's content.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isRefusal } from './refusal';

const TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isRefusal(error)) return reply.code(error.statusCode).send({ error: error.message });
  if (error.validation) {
    return reply.code(400).send({ error: `The request is not valid: ${error.message}` });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: TEXTS[error.code] ?? 'The request is not valid' });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: 'Something went wrong on the alert server' });
}
