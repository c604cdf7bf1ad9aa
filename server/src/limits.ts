// Attempt limits per client address (sign-in, registration) and per session (the alert
// requests), through @fastify/rate-limit. A resident's alert requests are only ever slowed by a
// 429, which the app retries; the per-secret counters (wrong codes, wrong PINs) live in the model.
import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const MINUTE_MS = 60_000;

/** The session's own counter: residents behind one address never slow each other's SOS. */
const bySession = (request: FastifyRequest) =>
  createHash('sha256')
    .update(request.headers.authorization ?? request.ip)
    .digest('base64url');

export type RouteLimits = ReturnType<typeof routeLimits>;

export function routeLimits(settings: Settings) {
  return {
    signIn: { max: settings.signInsPerMinute, timeWindow: MINUTE_MS },
    register: { max: settings.registrationsPerHour, timeWindow: 60 * MINUTE_MS },
    registrationCheck: { max: settings.registrationChecksPerMinute, timeWindow: MINUTE_MS },
    // One counter for the four requests together: a hook of its own, since a route setting
    // would count each route apart.
    alertCalls: {
      max: settings.alertCallsPerMinute,
      timeWindow: MINUTE_MS,
      keyGenerator: bySession,
    },
  };
}

export function installLimits(app: FastifyInstance) {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Try again in ${context.after}`), {
        statusCode: 429,
        refusal: true,
      }),
  });
}
