// The brotli and gzip forms of the web build's files, each made once and kept in memory.
// Compressing the app's script costs tens of milliseconds of CPU, so doing it on every request
// would make a flood of page loads a cheap attack and keep every page load waiting. A file is
// packed again only when it changes on disk, so memory stays bounded by the build's size.
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

export type Packing = 'br' | 'gzip';

/** In the order preferred when a client takes both equally. */
const PACKINGS: Packing[] = ['br', 'gzip'];

// Done once per file, so the smallest forms are worth their time: quality 10 is within 2% of
// brotli's best at a third of its time (a quarter of a second for the app's script).
const packers: Record<Packing, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(zlib.brotliCompress)(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(zlib.gzip)(data, { level: 9 }),
};

/** Text, scripts, data, vector images and fonts in formats that are not compressed already. */
const PACKABLE =
  /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf))/;

export const isPackable = (contentType: string) => PACKABLE.test(contentType);

/** The packing that a request's Accept-Encoding takes, if any. */
export function packingFor(acceptEncoding: string | undefined): Packing | null {
  if (!acceptEncoding) return null;
  const header = acceptEncoding.toLowerCase().replace(/x-gzip/g, 'gzip');
  return negotiate(header, PACKINGS);
}

interface Entry {
  size: number;
  mtimeMs: number;
  packed: Promise<Buffer>;
}

export function packedFiles() {
  const entries = new Map<string, Entry>();

  return {
    /** The file's packed form, made on the first request for it and kept until it changes. */
    get(path: string, stat: Stats, packing: Packing): Promise<Buffer> {
      const key = `${packing}:${path}`;
      const known = entries.get(key);
      if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.packed;
      const packed = readFile(path).then(packers[packing]);
      const entry = { size: stat.size, mtimeMs: stat.mtimeMs, packed };
      entries.set(key, entry);
      // A file that could not be packed (gone since) is tried afresh next time.
      packed.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      return packed;
    },
  };
}
