// Attempt limits: sign-in and registration per phone number and per client address together,
// registration checks per key and per address, and the alert requests per session. The counts
// live in this process (through @fastify/rate-limit). A resident's alert requests are only ever
// slowed by a 429, which the app retries; wrong codes are counted in attempts.ts, wrong PINs in
// the store.
import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { refuse } from './refusal';
import type { Settings } from './settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const COUNTS_KEPT = 100_000;

const hashed = (text: string) => createHash('sha256').update(text).digest('base64url');

/** The session's own counter: residents behind one address never slow each other's SOS. */
const bySession = (request: FastifyRequest) => hashed(request.headers.authorization ?? request.ip);

/** The phone number a sign-in or registration is for (the body is checked by then). */
const byPhone = (request: FastifyRequest) =>
  `phone:${(request.body as { phone?: string } | undefined)?.phone ?? ''}`;

const byAddress = (request: FastifyRequest) => `address:${request.ip}`;

export type Limit = preHandlerAsyncHookHandler;

export interface RouteLimits {
  signIn: Limit[];
  register: Limit[];
  registrationCheck: Limit[];
  alertCalls: Limit[];
}

/**
 * Hooks that each count a request against one limit, and refuse it with a 429 and Retry-After
 * once the limit is reached. Run before the handler, when the body has been read.
 */
function limiter(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
  keyGenerator: (request: FastifyRequest) => string,
): Limit {
  // Room enough that counts for other numbers and addresses do not push this one out (the
  // plugin sizes each limit's store from `cache`, which its types leave out).
  const options = { max, timeWindow, keyGenerator, cache: COUNTS_KEPT };
  const check = app.createRateLimit(options);
  return async (request, reply) => {
    const counted = await check(request);
    if (counted.isAllowed || !counted.isExceeded) return;
    reply.header('retry-after', String(counted.ttlInSeconds));
    refuse(429, `Too many requests. Try again in ${wait(counted.ttlInSeconds)}`);
  };
}

function wait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function routeLimits(app: FastifyInstance, settings: Settings): RouteLimits {
  const limit = (max: number, window: number, key: (request: FastifyRequest) => string) =>
    limiter(app, max, window, key);
  const byKey = (request: FastifyRequest) => `key:${hashed(request.headers.authorization ?? '')}`;
  return {
    signIn: [
      limit(settings.signInsPerAddressPerMinute, MINUTE_MS, byAddress),
      limit(settings.signInsPerPhonePerMinute, MINUTE_MS, byPhone),
    ],
    register: [
      limit(settings.registrationsPerAddressPerHour, HOUR_MS, byAddress),
      limit(settings.registrationsPerPhonePerHour, HOUR_MS, byPhone),
    ],
    registrationCheck: [
      limit(settings.registrationChecksPerAddressPerMinute, MINUTE_MS, byAddress),
      limit(settings.registrationChecksPerKeyPerMinute, MINUTE_MS, byKey),
    ],
    // One counter for the four requests together.
    alertCalls: [limit(settings.alertCallsPerMinute, MINUTE_MS, bySession)],
  };
}

export function installLimits(app: FastifyInstance) {
  app.register(rateLimit, { global: false });
}
