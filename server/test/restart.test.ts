// The stand-in as `npm start` runs it, on a data folder of its own: what it acknowledged is
// there after a SIGKILL, a second start beside the first stops at once, and SIGTERM or SIGINT
// let the requests in flight finish before it exits.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../src/certificate';
import { ALERT_ID, position } from './fixture';
import { call, type MainProcess, startMain } from './mainProcess';

const OPERATOR_KEY = 'restart-test-operator-key';
const DEMO = '+27825550101';
const FAMILY = '+27825550102';
let folder: string;
let env: Record<string, string>;
let running: MainProcess | null = null;

beforeAll(async () => {
  // Made before any process starts, so that it and the stand-in trust one certificate.
  await loadCertificate();
  folder = mkdtempSync(join(tmpdir(), 'tavrino-store-'));
  env = { DATA_DIR: folder, OPERATOR_KEY };
});
afterAll(async () => {
  running?.child.kill('SIGKILL');
  if (running) await running.exited;
  rmSync(folder, { recursive: true, force: true });
});

const codeOf = (main: MainProcess) => /code ([A-Z2-9]{4}-[A-Z2-9]{4}) /.exec(main.output())?.[1];
const operator = (port: number, method: string, path: string, body?: unknown) =>
  call(port, method, `/operator${path}`, { token: OPERATOR_KEY, body });
const signIn = async (port: number, phone: string, code: string) =>
  (await call(port, 'POST', '/activate', { body: { role: 'resident', phone, code } })).body.token;
const registration = (key: string, phone: string) => ({
  key,
  name: `Reg ${phone}`,
  phone,
  address: '3 Gleneagles Road',
  neighbourhoodId: 'greenside',
  home: null,
});

test('what the stand-in acknowledged is there after a SIGKILL and a restart', async () => {
  running = await startMain(env);
  const first = running;
  const port = first.port;
  const token = await signIn(port, DEMO, codeOf(first) ?? '');
  const member = await signIn(
    port,
    FAMILY,
    (await operator(port, 'POST', '/codes', { phone: FAMILY })).body.code,
  );
  await call(port, 'POST', '/resident/alerts', {
    token,
    body: { id: ALERT_ID, trigger: 'button', position: position(0) },
  });
  await call(port, 'POST', `/resident/alerts/${ALERT_ID}/position`, { token, body: position(1) });
  const pin = (await call(port, 'GET', '/resident/new-pin', { token })).body.pin;
  expect((await call(port, 'POST', '/resident/pin', { token, body: { pin } })).status).toBe(200);
  expect((await operator(port, 'POST', `/alerts/${ALERT_ID}/accept`)).status).toBe(200);
  const waiting = 'a'.repeat(64);
  const approved = 'b'.repeat(64);
  await call(port, 'POST', '/register', { body: registration(waiting, '+27820000701') });
  await call(port, 'POST', '/register', { body: registration(approved, '+27820000702') });
  const regs = (await operator(port, 'GET', '/registrations?waiting=true')).body;
  const toApprove = regs.find((r: { phone: string }) => r.phone === '+27820000702').id;
  expect((await operator(port, 'POST', `/registrations/${toApprove}/approve`)).status).toBe(200);

  first.child.kill('SIGKILL');
  expect(await first.exited).toBe('SIGKILL');
  running = await startMain(env);
  const again = running.port;

  expect((await call(again, 'GET', '/resident/me', { token })).body).toMatchObject({
    hasPin: true,
    openAlert: { id: ALERT_ID, status: 'accepted', guardName: 'Thabo Mokoena' },
  });
  expect((await call(again, 'GET', '/resident/me', { token: member })).status).toBe(200);
  const [held] = (await operator(again, 'GET', '/alerts?open=true')).body;
  expect(held).toMatchObject({ id: ALERT_ID, positions: 2, lastPosition: position(1) });
  expect((await call(again, 'GET', '/register/status', { token: waiting })).body.state).toBe(
    'waiting',
  );
  expect((await call(again, 'GET', '/resident/me', { token: approved })).body.name).toBe(
    'Reg +27820000702',
  );
  // The seed filled the store once; each start prints a code of its own, which works.
  expect(codeOf(running)).not.toBe(codeOf(first));
  const other = await signIn(again, DEMO, codeOf(running) ?? '');
  expect((await call(again, 'GET', '/resident/me', { token: other })).body.hasPin).toBe(true);
  // The key of the keyed hashes stays in the folder, readable by its owner only.
  expect(statSync(join(folder, 'secret.key')).mode & 0o777).toBe(0o600);
});

test('a second start on the same data folder says so and ends; the first goes on', async () => {
  const first = running as MainProcess;
  await expect(startMain(env)).rejects.toThrow(/data folder .* is in use by another stand-in/);
  expect((await call(first.port, 'GET', '/register/neighbourhoods')).status).toBe(200);
});

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s mid-request: the request is answered, the store closed, and the process exits 0',
  async (signal) => {
    running ??= await startMain(env);
    const main = running;
    await operator(main.port, 'POST', '/faults', {
      mode: 'delay',
      delayMs: 1000,
      count: 1,
      pathPrefix: '/register/neighbourhoods',
    });
    const slow = call(main.port, 'GET', '/register/neighbourhoods');
    // The request is in flight once it has taken the fault.
    while ((await operator(main.port, 'GET', '/faults')).body.fault !== null) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    main.child.kill(signal);
    expect((await slow).status).toBe(200);
    expect(await main.exited).toBe(0);
    running = null;
    // Closed as it should be: the next start opens the folder at once.
    running = await startMain(env);
  },
);
