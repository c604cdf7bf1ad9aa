// Security headers on every answer (the app page, its files, the API, errors and the fallback
// page), through @fastify/helmet. The app's policy is the one the web build runs under: its
// script and files from this origin only, the inline style reset that the build's page carries
// and the styles the UI library writes at run time, images and fonts from here or data
// addresses, and requests to this origin only. The console sets a stricter policy of its own.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export function installHeaders(app: FastifyInstance) {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
}
