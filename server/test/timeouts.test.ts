// Connections that hold the server without finishing a request are closed: a body trickled a
// byte at a time, headers that never end, a connection that sends nothing, one that never
// begins TLS; beyond the cap connections are not taken at all, and one address takes no more
// than its share. The timeouts are short here; the defaults are tens of seconds.
import { connect as netConnect, type Socket } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import type { RunningServer } from '../src/start';
import { ALERT_ID, ANN, alertBody, testServer } from './fixture';
import { call } from './mainProcess';

let server: RunningServer;
afterEach(() => server.close());

const start = (settings: object) =>
  testServer({ settings }).then((s) => {
    server = s;
  });

interface Probe {
  socket: TLSSocket;
  closed: Promise<string>;
}

/** A TLS connection that resolves `closed` with whatever the server answered before closing. */
function open(): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: '127.0.0.1',
      port: server.port,
      ca: server.cert,
      servername: 'localhost',
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => {
      answer += piece;
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.once('secureConnect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** A session of Ann's, from the server's own model. */
async function signInDirect(): Promise<string> {
  const { code } = await server.model.issueCode(ANN);
  return server.model.signIn('resident', ANN, code);
}

// Unref'd: a wait that lost its race must not keep the test run from ending.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());
const HEAD = 'POST /register HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n';

test('ten trickled bodies are cut off once the body time is up', async () => {
  await start({ bodyTimeoutMs: 600, headersTimeoutMs: 400 });
  const probes = await Promise.all(Array.from({ length: 10 }, open));
  const timers = probes.map(({ socket }) => {
    socket.write(`${HEAD}content-length: 1000\r\n\r\n`);
    return setInterval(() => socket.writable && socket.write('{'), 100);
  });
  try {
    const answers = await Promise.race([
      Promise.all(probes.map((p) => p.closed)),
      wait(5_000).then(() => null),
    ]);
    expect(answers).not.toBeNull();
    for (const answer of answers ?? []) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    for (const timer of timers) clearInterval(timer);
  }
});

test.each([
  ['headers that never end', (s: TLSSocket) => s.write(HEAD)],
  ['a connection that sends nothing', () => undefined],
])('%s: the connection is closed', async (_, send) => {
  await start({ bodyTimeoutMs: 600, headersTimeoutMs: 400, idleTimeoutMs: 600 });
  const probe = await open();
  send(probe.socket);
  const closed = await Promise.race([probe.closed.then(() => true), wait(5_000).then(() => false)]);
  expect(closed).toBe(true);
});

test('connections beyond the cap are closed at once, and a request still gets through after', async () => {
  await start({ maxConnections: 3 });
  const probes = await Promise.allSettled(Array.from({ length: 8 }, open));
  const taken = probes.flatMap((p) => (p.status === 'fulfilled' ? [p.value] : []));
  await wait(300);
  const stillOpen = taken.filter(({ socket }) => !socket.destroyed && socket.readyState === 'open');
  expect(stillOpen.length).toBe(3);
  for (const { socket } of taken) socket.destroy();
  await wait(100);
  const late = await open();
  // Written, not ended: a client that closes its side of TLS at once gets its connection closed
  // before the answer, which waits for the store.
  late.socket.write(
    'GET /register/neighbourhoods HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
  );
  expect(await late.closed).toMatch(/^HTTP\/1\.1 200 /);
});

test('1010 silent connections from one address shut out no one: an SOS from another is held', async () => {
  await start({ handshakeTimeoutMs: 1000 });
  const ann = await signInDirect();
  const silent: Socket[] = [];
  const closed: Promise<void>[] = [];
  await Promise.all(
    Array.from(
      { length: 1010 },
      () =>
        new Promise<void>((resolve) => {
          const socket = netConnect({ host: '127.0.0.1', port: server.port });
          silent.push(socket);
          closed.push(new Promise((done) => socket.once('close', () => done())));
          socket.once('connect', () => resolve());
          socket.once('error', () => resolve());
        }),
    ),
  );
  try {
    const held = await call(server.port, 'POST', '/resident/alerts', {
      token: ann,
      body: alertBody(),
      localAddress: '127.0.0.2',
    });
    expect(held).toMatchObject({ status: 200, body: { id: ALERT_ID, status: 'active' } });
    // None of them ever began TLS: the handshake limit lets each go.
    const allClosed = await Promise.race([
      Promise.all(closed).then(() => true),
      wait(10_000).then(() => false),
    ]);
    expect(allClosed).toBe(true);
  } finally {
    for (const socket of silent) socket.destroy();
  }
});
