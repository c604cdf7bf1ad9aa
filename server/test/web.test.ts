/*
 * Serves a small build from a temporary folder and checks what comes out of it: pages and scripts,
 * refusals of paths that climb out, the console, security headers, compression and caching. The
 * folder is written once and shared, while each test gets a new app on it. Requests are injected
 * into that app without a network, except for raw dot-dot paths, which need a running server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_KEY, testApp, testServer } from './fixture';
import { send } from './https';

// A build folder with a page and a script, beside files that must never be served.
const SECRET = 'must-not-be-served';
/**
 * The leading slash makes this a URL; it is cut off where the file is written. The caching cases
 * expect a year for this name but no-cache for the unhashed /_expo/app.js.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-a1cfb1e1057b82a70968315786370c69.js';
/**
 * 300 equal lines of 34 bytes, 10,200 in all, which compress to far less than half.
 */
const SCRIPT = `${'console.log("a line of the app");\n'.repeat(300)}`;
let folder: string;
let root: string;
let app: FastifyInstance;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrino-web-'));
  // The build sits one level down, so that the secret files can lie just outside it.
  root = join(folder, 'dist');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>the app</html>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log("app")');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, HASHED_SCRIPT.slice(1)), SCRIPT);
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  // This name begins with the build folder's own, so a check that only compares the start of the
  // path, without a separator after dist, would let it through.
  writeFileSync(join(folder, 'dist-secret.txt'), SECRET);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(async () => {
  app = await testApp({ webRoot: root });
});
afterEach(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

// No file matches /settings/family. It gets the index page, so that a link into the app opens the
// app.
test.each([
  ['/', '<html>the app</html>'],
  ['/_expo/app.js', 'console.log("app")'],
  ['/settings/family', '<html>the app</html>'],
])('%s is served from the build', async (url, text) => {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(text);
});

// Here %2e is a dot, %2f a slash and %5c a backslash, so the climb appears only after decoding.
// The last path is a broken escape that makes decodeURIComponent throw, and it must still end as a
// 4xx, not a 500.
test.each([
  '/..%2fsecret.txt',
  '/%2e%2e%2fsecret.txt',
  '/_expo/..%2f..%2fsecret.txt',
  '/_expo%2f..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/%2e%2e%5cdist-secret.txt',
  '/%E0%A4%A',
])('%s, which leaves the build folder, is refused', async (url) => {
  const res = await get(url);
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(res.json()).toEqual({ error: expect.any(String) });
});

test('raw ".." paths on the wire are refused too', async () => {
  // URL parsing folds dot-dot segments away, so the path is handed over apart from the server's
  // URL and goes through a real connection.
  const server = await testServer({ webRoot: root });
  try {
    for (const path of ['/../secret.txt', '/_expo/../../secret.txt', '/%2e%2e/%2e%2e/secret.txt']) {
      const res = await send(server.url, server.cert, { path });
      expect(res.text).not.toContain(SECRET);
      expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
  } finally {
    await server.close();
  }
});

test('unknown operations answer a JSON 404, not the app', async () => {
  // Not a file either, but under an operation's prefix: answering it with the app page would give
  // an API caller HTML and a 200.
  const res = await get('/resident/nothing');
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'Not found' });
});

test('the console is served with a policy that allows only its own files', async () => {
  const page = await get('/console');
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<script src="/console/console.js"');
  const policy = page.headers['content-security-policy'];
  // default-src does not stand in for these two: each must be named.
  for (const directive of ["script-src 'self'", "base-uri 'none'", "form-action 'self'"]) {
    expect(policy).toContain(directive);
  }
  // The type matters because the server also sends nosniff, under which browsers refuse a script
  // not labelled as one.
  expect((await get('/console/console.js')).headers['content-type']).toContain('javascript');
});

test('without a build the server answers operations and a JSON 404 elsewhere', async () => {
  // This app is the test's own, so it is closed here; afterEach closes only the shared one.
  const bare = await testApp({ webRoot: join(folder, 'missing') });
  const res = await bare.inject({ method: 'GET', url: '/' });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'Not found' });
  await bare.close();
});

describe('headers', () => {
  const APP_POLICY = /default-src 'self'.*script-src 'self'.*frame-ancestors 'none'/;
  // Anchored at both ends, and starting from 'none': whatever the console may load has to be
  // named.
  const CONSOLE_POLICY = /^default-src 'none'; script-src 'self'.*frame-ancestors 'none'$/;

  // Refusals and fallbacks are listed beside normal answers because headers set only on successful
  // routes would be missing there.
  test.each([
    ['the app page', '/', APP_POLICY],
    ['a hashed script of the build', HASHED_SCRIPT, APP_POLICY],
    ['the app page at one of its own links', '/settings/family', APP_POLICY],
    ['an API answer', '/register/neighbourhoods', APP_POLICY],
    ['an API refusal', '/register/status', APP_POLICY],
    ['the JSON fallback', '/resident/nothing', APP_POLICY],
    ['the console', '/console', CONSOLE_POLICY],
    ['the console script', '/console/console.js', CONSOLE_POLICY],
  ])('%s carries every security header', async (_, url, policy) => {
    const { headers } = await get(url);
    expect(headers['content-security-policy']).toMatch(policy);
    // 31,536,000 seconds are 365 days.
    expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('serving', () => {
  const fetchAs = (url: string, encoding: string) =>
    app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
  // The keys are the content-encoding names, so a case's encoding also picks its decompressor.
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync };

  // Null stands for a text this test does not hold; there only the saving in size is checked.
  test.each([
    ['br', HASHED_SCRIPT, SCRIPT],
    ['gzip', HASHED_SCRIPT, SCRIPT],
    ['br', '/console/console.js', null],
  ] as const)('%s: %s comes compressed', async (encoding, url, text) => {
    const res = await fetchAs(url, `${encoding}, deflate`);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed, since reading a compressed body as text would corrupt it.
    const body = unpack[encoding](res.rawPayload).toString('utf8');
    if (text) expect(body).toBe(text);
    expect(res.rawPayload.length).toBeLessThan(body.length / 2);
  });

  test('JSON answers come compressed', async () => {
    // Five registrations with their own keys and phones. Names of 94 characters and addresses of
    // 200 give 1,470 characters before the other fields, a list worth compressing.
    for (let i = 0; i < 5; i += 1) {
      const registered = await app.inject({
        method: 'POST',
        url: '/register',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          key: String(i).repeat(64),
          name: `Nia ${'N'.repeat(90)}`,
          phone: `+2782000007${i}`,
          address: 'A'.repeat(200),
          neighbourhoodId: 'hill',
          home: null,
        }),
      });
      expect(registered.statusCode).toBe(200);
    }
    const list = await app.inject({
      method: 'GET',
      url: '/operator/registrations',
      headers: { authorization: `Bearer ${OPERATOR_KEY}`, 'accept-encoding': 'br' },
    });
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toHaveLength(5);
  });

  // With no-cache a browser may keep the page but must ask before using it again, so it learns of
  // a new build, while the hashed script is not asked about for a year.
  test.each([
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings/family', 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
  ])('%s is cached as %s', async (url, caching) => {
    expect((await get(url)).headers['cache-control']).toBe(caching);
  });
});
