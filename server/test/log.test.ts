/*
 * Checks what the server logs for its requests: one line each, as plain text or as JSON, free of
 * the secrets the requests carried. Each test hands the app a logger whose write pushes into an
 * array, closes the app or server, and then judges the array. The first two tests share a probe
 * that sends the same six requests in the format asked for and returns the joined text with the
 * secrets that went in. The last test needs a real HTTPS server, because its requests are dropped
 * or left hanging on the connection.
 */
import type { Settings } from '../src/settings';
import { ALERT_ID, ANN, alertBody, OPERATOR_KEY, testApp, testServer } from './fixture';
import { send } from './https';

/** A sign-in, an SOS, a kept PIN, a PIN check and a registration check, each with a secret. */
async function probe(format: Settings['logFormat']) {
  const lines: string[] = [];
  const app = await testApp({
    logger: { write: (l) => lines.push(l) },
    settings: { logFormat: format },
  });
  // Without a token the authorization header is left out altogether, as the sign-in needs.
  const json = (body: unknown, token?: string) => ({
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
  // Taken straight from the model, not by a request, so it adds no line to the six that the tests
  // count.
  const { code } = await app.model.issueCode(ANN);
  // The query string is there only to be looked for: the logged path must be /activate, and
  // 'code=x' is among the secrets.
  const signedIn = await app.inject({
    method: 'POST',
    url: '/activate?code=x',
    ...json({ role: 'resident', phone: ANN, code }),
  });
  const token = signedIn.json().token;
  await app.inject({ method: 'POST', url: '/resident/alerts', ...json(alertBody(), token) });
  // Offered to this very session, so that the next request carries a PIN the server can keep.
  const pin = await app.model.newPin(token);
  await app.inject({ method: 'POST', url: '/resident/pin', ...json({ pin }, token) });
  await app.inject({
    method: 'POST',
    url: `/operator/alerts/${ALERT_ID}/pin`,
    ...json({ pin: '0000' }, OPERATOR_KEY),
  });
  // One value serves twice, inside a body that does not parse and as a bearer token, so both ways
  // into the log are tried.
  const key = 'f'.repeat(64);
  // The closing brace is missing, so parsing fails and the answer is 400. A parser's error message
  // may quote its input, which must not carry the key into the log.
  await app.inject({
    method: 'POST',
    url: '/activate',
    headers: { 'content-type': 'application/json' },
    payload: `{"code": "${key}"`,
  });
  await app.inject({
    method: 'GET',
    url: '/register/status',
    headers: { authorization: `Bearer ${key}` },
  });
  await app.close();
  // Each written piece ends in its own newline, so joining with nothing between keeps one request
  // per line.
  return { text: lines.join(''), secrets: [token, code, pin, key, OPERATOR_KEY, 'code=x'] };
}

test('at the terminal each request is one readable line: method, path, status, time', async () => {
  const { text, secrets } = await probe('text');
  // Without trimEnd the last newline would give an empty seventh element.
  const lines = text.trimEnd().split('\n');
  expect(lines).toHaveLength(6);
  // The time has at most one decimal: '12 ms' and '12.3 ms' match, '12.34 ms' does not.
  expect(lines[0]).toMatch(/^POST \/activate 200 \d+(\.\d)? ms$/);
  expect(lines).toContainEqual(expect.stringMatching(/^POST \/activate 400 /));
  expect(lines).toContainEqual(
    expect.stringMatching(`^POST /operator/alerts/${ALERT_ID}/pin 200 `),
  );
  expect(lines.at(-1)).toMatch(/^GET \/register\/status 404 /);
  for (const secret of secrets) expect(text).not.toContain(secret);
});

test('when asked, each request is one JSON line with the same fields', async () => {
  const { text, secrets } = await probe('json');
  const entries = text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line));
  expect(entries).toHaveLength(6);
  // toEqual also refuses extra fields, so an entry that gained a query, a header or a body would
  // fail here.
  expect(entries[0]).toEqual({
    time: expect.any(String),
    method: 'POST',
    path: '/activate',
    status: 200,
    ms: expect.any(Number),
  });
  // Looked for in the raw text, because the parsed entries no longer show that method comes
  // directly before path.
  expect(text).toContain(`"method":"POST","path":"/operator/alerts/${ALERT_ID}/pin"`);
  for (const secret of secrets) expect(text).not.toContain(secret);
});

test('a fault of the server is written with its stack, and the answer says nothing of it', async () => {
  const lines: string[] = [];
  const app = await testApp({ logger: { write: (l) => lines.push(l) } });
  // Replaces the method on this app's own model, so that the route meets an unexpected error.
  app.model.neighbourhoods = async () => {
    throw new Error('the seed is gone');
  };
  const res = await app.inject({ method: 'GET', url: '/register/neighbourhoods' });
  await app.close();
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({ error: 'Something went wrong on the alert server' });
  // The fault is written before the line of its request, and the four spaces before 'at' are the
  // first frame of the stack.
  expect(lines[0]).toMatch(/^fault: Error: the seed is gone\n {4}at /);
  expect(lines[1]).toMatch(/^GET \/register\/neighbourhoods 500 /);
});

test('requests whose answer is lost or never given are one line each too', async () => {
  const lines: string[] = [];
  const server = await testServer({ logger: { write: (l) => lines.push(l) } });
  // The fault strikes one request under /register. The calls to /operator/faults lie outside that
  // prefix, so setting it and looking at it do not use it up.
  const fault = (mode: string) =>
    send(server.url, server.cert, {
      method: 'POST',
      path: '/operator/faults',
      headers: { authorization: `Bearer ${OPERATOR_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mode, pathPrefix: '/register', count: 1 }),
    });
  const faultSet = async () => {
    const res = await send(server.url, server.cert, {
      method: 'GET',
      path: '/operator/faults',
      headers: { authorization: `Bearer ${OPERATOR_KEY}` },
    });
    return JSON.parse(res.text).fault !== null;
  };
  // The looks at the fault above are lines of their own, beside the ones this test is about.
  const logged = () => lines.filter((line) => !line.startsWith('GET /operator/faults '));
  // Starts out resolved, so that the finally block can await it even if the test fails before the
  // hanging request is sent.
  let hanging: Promise<unknown> = Promise.resolve();
  try {
    await fault('drop-after');
    await expect(
      send(server.url, server.cert, { path: '/register/neighbourhoods' }),
    ).rejects.toThrow();
    await fault('hang');
    // The catch is attached at once, because the request fails when the server closes, before
    // anything awaits it.
    hanging = send(server.url, server.cert, { path: '/register/status' }).catch(() => null);
    // The hanging request has reached the server once it has taken the fault.
    while (await faultSet()) await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    // The server must close first: a hanging request gets no answer, so awaiting it before the
    // close could wait for ever.
    await server.close();
    await hanging;
  }
  // The hanging request's line is written once its connection has closed on the server's side.
  for (let i = 0; i < 100 && logged().length < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(logged()).toEqual([
    expect.stringMatching(/^POST \/operator\/faults 200 /),
    expect.stringMatching(/^GET \/register\/neighbourhoods no answer /),
    expect.stringMatching(/^POST \/operator\/faults 200 /),
    expect.stringMatching(/^GET \/register\/status no answer \d+(\.\d)? ms\n$/),
  ]);
});
