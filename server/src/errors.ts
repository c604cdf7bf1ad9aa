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

const BY_STATUS: Record<number, string> = {
  403: 'This address is not allowed',
  404: 'Not found',
  408: 'The request took too long to arrive',
  429: 'Too many requests. Try again in a minute',
};

/** Failures Fastify meets before routing, such as an address that cannot be decoded. */
export function answerFrameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.code(400).send({ error: 'The address is not valid' });
}

/** The error handler; `onFault` hears of every failure of the server's own. */
export const answerError =
  (onFault: (error: Error) => void) =>
  (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (isRefusal(error)) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: `The request is not valid: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = TEXTS[error.code] ?? BY_STATUS[status] ?? 'The request is not valid';
      return reply.code(status).send({ error: text });
    }
    onFault(error);
    return reply.code(500).send({ error: 'Something went wrong on the alert server' });
  };
