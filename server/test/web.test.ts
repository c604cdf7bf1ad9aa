import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { startServer } from '../src/start';
import { OPERATOR_KEY, seed } from './fixture';
import { send } from './https';

// A build folder with a page and a script, beside files that must never be served.
const SECRET = 'must-not-be-served';
let folder: string;
let root: string;
let app: FastifyInstance;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrino-web-'));
  root = join(folder, 'dist');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>the app</html>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log("app")');
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  writeFileSync(join(folder, 'dist-secret.txt'), SECRET);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(() => {
  app = buildApp({ seed, operatorKey: OPERATOR_KEY, webRoot: root });
});
afterEach(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

test.each([
  ['/', '<html>the app</html>'],
  ['/_expo/app.js', 'console.log("app")'],
  ['/settings/family', '<html>the app</html>'],
])('%s is served from the build', async (url, text) => {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(text);
});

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
  const server = await startServer({ seed, operatorKey: OPERATOR_KEY, webRoot: root });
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
  const res = await get('/resident/nothing');
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'Not found' });
});

test('the console is served with a policy that allows only its own files', async () => {
  const page = await get('/console');
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<script src="/console/console.js"');
  expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  expect((await get('/console/console.js')).headers['content-type']).toContain('javascript');
});

test('without a build the server answers operations and a JSON 404 elsewhere', async () => {
  const bare = buildApp({ seed, operatorKey: OPERATOR_KEY, webRoot: join(folder, 'missing') });
  const res = await bare.inject({ method: 'GET', url: '/' });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'Not found' });
  await bare.close();
});
