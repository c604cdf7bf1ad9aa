/*
 * Checks how files of a build are sent compressed: which packing a request gets, that the work is
 * done once per file and packing, and that HEAD, ranges and conditional requests agree with it.
 * The zlib module is replaced by one that works as usual but logs each call that compresses, and
 * tests read that log to see whether work was done. The folder and the log are shared by the
 * tests, while the app is new for each, so a test that expects an exact log must empty it first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { testApp, testServer } from './fixture';
import { send } from './https';

// Every compression anywhere in the server (this code's and the compression plugin's) is
// counted, so that a test can tell that an answer was sent without compressing anything.
function mockCounted(actual: Record<string, unknown>) {
  const calls: string[] = [];
  // The log travels as an extra property of the module, which is how the tests get hold of it.
  const counted: Record<string, unknown> = { ...actual, packingCalls: calls };
  for (const name of [
    'brotliCompress',
    'brotliCompressSync',
    'createBrotliCompress',
    'gzip',
    'gzipSync',
    'createGzip',
    'deflate',
    'deflateSync',
    'createDeflate',
  ]) {
    const original = actual[name] as (...args: unknown[]) => unknown;
    counted[name] = (...args: unknown[]) => {
      // Logged before the call, so an attempt that fails counts too. Decompressing is left out,
      // since the tests do that themselves.
      calls.push(name);
      return original(...args);
    };
  }
  return counted;
}
// Jest lifts these calls above the imports, so that the app loads the replaced module. Its
// factories may refer to outside names only if they begin with mock, so keep that prefix on the
// function.
jest.mock('zlib', () => mockCounted(jest.requireActual('zlib')));
// Code can ask for the module by either spelling, so both are replaced.
jest.mock('node:zlib', () => mockCounted(jest.requireActual('node:zlib')));
/**
 * This is the very array the replaced functions push to. Empty it in place through its length; a
 * new array would no longer receive the calls.
 */
const packingCalls: string[] = require('node:zlib').packingCalls;

const SCRIPT_URL = '/_expo/static/js/web/index-a1cfb1e1057b82a70968315786370c69.js';
/**
 * 2,000 lines of 41 bytes make 82,000. The text is plain ASCII, so its length in characters can
 * stand for its size in bytes in the range test.
 */
const SCRIPT = 'export const line = "a line of the app";\n'.repeat(2000);
const PAGE = `<html><body>${'<p>the app</p>'.repeat(200)}</body></html>`;
let folder: string;
let app: FastifyInstance;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrino-packing-'));
  mkdirSync(join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), PAGE);
  writeFileSync(join(folder, SCRIPT_URL.slice(1)), SCRIPT);
  // 4,000 equal bytes would shrink to almost nothing, so if this file comes unpacked it is because
  // of its type, not for lack of gain.
  writeFileSync(join(folder, 'logo.png'), Buffer.alloc(4000, 7));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A new app must start with nothing packed: the test of requests arriving together expects one
// compression of a page that earlier tests have already fetched packed.
beforeEach(async () => {
  app = await testApp({ webRoot: folder });
});
afterEach(() => app.close());

const fetchAs = (
  url: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
) => app.inject({ method, url, headers });
const unpack = { br: brotliDecompressSync, gzip: gunzipSync };

describe('a file of the build', () => {
  // Without a weight, br counts as 1 and beats gzip at 0.5 although it is named second. x-gzip is
  // an old name for gzip, and the answer uses the current one.
  test.each([
    ['br', 'br', SCRIPT_URL, SCRIPT],
    ['gzip', 'gzip', SCRIPT_URL, SCRIPT],
    ['br', 'gzip;q=0.5, br', SCRIPT_URL, SCRIPT],
    ['gzip', 'x-gzip', '/', PAGE],
    ['br', 'br', '/settings/family', PAGE],
  ] as const)(
    'comes as %s for "%s" at %s, decompressing to the file',
    async (packing, accept, url, text) => {
      const res = await fetchAs(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(packing);
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
      // Tells caches between server and browser to keep a copy per Accept-Encoding, so that packed
      // bytes do not reach a client that cannot unpack them.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(unpack[packing](res.rawPayload).toString('utf8')).toBe(text);
      // For the script that is under 20,500 of 82,000 bytes, for the page under 706.5 of 2,826.
      expect(res.rawPayload.length).toBeLessThan(text.length / 4);
    },
  );

  // A weight of 0 means not acceptable. Where no packing suits both sides, the plain file is sent
  // rather than an error.
  test.each([
    ['no Accept-Encoding', {}, SCRIPT_URL],
    ['only encodings the server does not make', { 'accept-encoding': 'deflate, zstd' }, SCRIPT_URL],
    ['every packing refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }, SCRIPT_URL],
    ['an image, compressed already', { 'accept-encoding': 'br' }, '/logo.png'],
  ])('comes as it is on disk for %s', async (_, headers, url) => {
    const res = await fetchAs(url, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload).toEqual(readFileSync(join(folder, url)));
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
  });

  test('is compressed once: later answers, in either packing, compress nothing', async () => {
    // Each packing is asked for once beforehand, so that both copies exist before the log is
    // emptied.
    for (const packing of ['br', 'gzip'] as const) {
      await fetchAs(SCRIPT_URL, { 'accept-encoding': packing });
    }
    expect(packingCalls.length).toBeGreaterThan(0);
    packingCalls.length = 0;
    const answers = await Promise.all(
      ['br', 'gzip', 'br', 'gzip'].map((packing) =>
        fetchAs(SCRIPT_URL, { 'accept-encoding': packing }),
      ),
    );
    expect(packingCalls).toEqual([]);
    for (const res of answers) {
      const packing = res.headers['content-encoding'] as 'br' | 'gzip';
      expect(unpack[packing](res.rawPayload).toString('utf8')).toBe(SCRIPT);
    }
  });

  test('requests that arrive together share one compression', async () => {
    packingCalls.length = 0;
    // All five are sent before any is answered. If only finished results were remembered, each
    // would start a compression of its own and the log would hold five entries.
    await Promise.all(Array.from({ length: 5 }, () => fetchAs('/', { 'accept-encoding': 'br' })));
    expect(packingCalls).toEqual(['brotliCompress']);
  });

  test('is compressed again once it changes on disk', async () => {
    const file = join(folder, '_expo', 'changing.js');
    writeFileSync(file, 'const first = 1;\n'.repeat(500));
    await fetchAs('/_expo/changing.js', { 'accept-encoding': 'br' });
    // The size changes as well, from 8,500 to 10,800 bytes, so the change can be seen even if both
    // writes bear the same modification time.
    writeFileSync(file, 'const second = 2;\n'.repeat(600));
    const res = await fetchAs('/_expo/changing.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('const second = 2;\n'.repeat(600));
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('keeps its caching and security headers when packed', async () => {
    const plain = await fetchAs(SCRIPT_URL);
    const packed = await fetchAs(SCRIPT_URL, { 'accept-encoding': 'br' });
    for (const name of [
      'cache-control',
      'etag',
      'last-modified',
      'content-type',
      'content-security-policy',
      'strict-transport-security',
      'x-content-type-options',
    ]) {
      expect(packed.headers[name]).toBe(plain.headers[name]);
    }
    // Checked against a fixed value too, because the loop above would also pass if a header were
    // missing from both answers.
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('HEAD, ranges and conditions', () => {
  test('HEAD on the wire names the packed length and sends no body', async () => {
    const server = await testServer({ webRoot: folder });
    try {
      const headers = { 'accept-encoding': 'br' };
      // The GET gives the values that HEAD must repeat. The real connection shows that no body is
      // sent, and the injected HEAD, on the same app as the GET, is used to compare headers.
      const get = await fetchAs(SCRIPT_URL, headers);
      const head = await send(server.url, server.cert, {
        method: 'HEAD',
        path: SCRIPT_URL,
        headers,
      });
      expect(head.status).toBe(200);
      expect(head.text).toBe('');
      const inject = await fetchAs(SCRIPT_URL, headers, 'HEAD');
      for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control']) {
        expect(inject.headers[name]).toBe(get.headers[name]);
      }
    } finally {
      await server.close();
    }
  });

  test('a range is of the file itself, unpacked', async () => {
    // Both ends of a byte range are included, so 10-49 is 40 bytes, the same as slice(10, 50). The
    // total in content-range is the unpacked 82,000, although the request accepts br.
    const res = await fetchAs(SCRIPT_URL, { 'accept-encoding': 'br', range: 'bytes=10-49' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 10-49/${SCRIPT.length}`);
    expect(res.body).toBe(SCRIPT.slice(10, 50));
  });

  // Each pair names the request header and the header of the first answer whose value it sends
  // back.
  test.each([
    ['if-none-match', 'etag'],
    ['if-modified-since', 'last-modified'],
  ])(
    '%s with the validator of a packed answer answers 304 without a body',
    async (ask, validator) => {
      const first = await fetchAs(SCRIPT_URL, { 'accept-encoding': 'br' });
      const again = await fetchAs(SCRIPT_URL, {
        'accept-encoding': 'br',
        [ask]: String(first.headers[validator]),
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // With no body there is nothing encoded to name, but etag and vary are repeated so that a
      // cache can tell which stored copy is still good.
      expect(again.headers['content-encoding']).toBeUndefined();
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers.vary).toBe('accept-encoding');
    },
  );
});
