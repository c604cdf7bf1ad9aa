// The operator's console and the app's web build. Files come only from inside the build folder
// (the static plugin refuses every path that would leave it, encoded or not); any other address
// that is not an operation opens the app's index.html, so that the app's own links work.
import { existsSync, readFileSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOfUrl } from '../faults';
import { isPackable, packedFiles, packingFor } from '../packedFiles';

const CONSOLE = join(__dirname, '..', 'console');

// The console loads nothing but its own script and talks only to this origin; its forms (the
// operator key among them) post nowhere else. It replaces the app's policy on the console's own
// answers; the other security headers stay as for every answer.
const CONSOLE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** A path that climbs out of its folder, however it is encoded, is refused, not answered. */
function leavesRoot(path: string): boolean {
  try {
    return decodeURIComponent(path)
      .split(/[\\/]/)
      .some((segment) => segment === '..');
  } catch {
    return true;
  }
}

/** A file of the build whose name carries a hash of its content ("index-3f2a...9c.js"). */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[0-9a-z]+$/;

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** Hashed files never change under their name; every other file (index.html) is asked again. */
export const cachingOf = (path: string) =>
  HASHED.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';

export function webRoutes(app: FastifyInstance, webRoot: string | null) {
  const page = readFileSync(join(CONSOLE, 'index.html'), 'utf8');
  const files: Record<string, { type: string; text: string }> = {
    'console.js': {
      type: 'text/javascript',
      text: readFileSync(join(CONSOLE, 'console.js'), 'utf8'),
    },
    'console.css': { type: 'text/css', text: readFileSync(join(CONSOLE, 'console.css'), 'utf8') },
  };
  const secure = (reply: FastifyReply, type: string) =>
    reply
      .type(type)
      .header('content-security-policy', CONSOLE_POLICY)
      .header('cache-control', 'no-store');

  app.get('/console', async (_req, reply) => secure(reply, 'text/html; charset=utf-8').send(page));
  app.get<{ Params: { file: string } }>('/console/:file', async (req, reply) => {
    const file = files[req.params.file];
    if (!file) return reply.callNotFound();
    return secure(reply, `${file.type}; charset=utf-8`).send(file.text);
  });

  const hasBuild = webRoot !== null && existsSync(join(webRoot, 'index.html'));
  if (hasBuild) {
    // The file behind each answer of the build, so that its packed form can be sent instead.
    const served = new WeakMap<object, { path: string; stat: Stats }>();
    const packed = packedFiles();
    app.register(fastifyStatic, {
      root: webRoot,
      cacheControl: false,
      setHeaders: (res, path, stat) => {
        res.setHeader('cache-control', cachingOf(path));
        served.set(res, { path, stat });
      },
    });
    // Whole files only: a range is of the file's own bytes and is answered unpacked, as are
    // the files (images) that are compressed already. Validators stay the file's own: its weak
    // ETag and Last-Modified hold for each of its encodings alike.
    app.addHook('onSend', async (request, reply, payload) => {
      const file = served.get(reply.raw);
      if (!file) return payload;
      reply.header('vary', 'accept-encoding');
      // A 304 has no body to compress, and a Content-Encoding on it would be taken by caches.
      if (reply.statusCode === 304) {
        (payload as Readable).destroy();
        return null;
      }
      if (!isPackable(String(reply.getHeader('content-type') ?? ''))) return payload;
      const packing = packingFor(request.headers['accept-encoding']);
      if (!packing || reply.statusCode !== 200) return payload;
      // A file gone since it was opened is sent as it was read, compressed on the way.
      const body = await packed.get(file.path, file.stat, packing).catch(() => null);
      if (!body) return payload;
      (payload as Readable).destroy();
      reply.header('content-encoding', packing).header('content-length', body.length);
      return body;
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOfUrl(request.url);
    const appPage =
      request.method === 'GET' &&
      !isApiPath(path) &&
      !path.startsWith('/operator/') &&
      !leavesRoot(path);
    if (hasBuild && appPage) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });
}
