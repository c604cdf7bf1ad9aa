// One phone and its own stand-in server, running the seeds that run.ts hands it one at a time.
// Each phone needs a process of its own: the library keeps one store and one server address.
import './platform';
import { call, residentApi } from '../packages/mobile/src/api';
import { signIn } from '../packages/mobile/src/session';
import { loadCertificate } from '../server/src/certificate';
import { loadSeed } from '../server/src/seed';
import { startServer } from '../server/src/start';
import { type Alert, type AlertRequest, pathOf, residentOps, type SosApi } from '../shared/src';
import { startLateProxy } from './lateProxy';
import { operator } from './operator';
import { type Phone, runOnce } from './scenario';
import { phone } from './secureStore';

/** The short time limit of most runs; hangs are delays just past it, or requests never answered. */
const SHORT_LIMIT_MS = 300;

// The engine's three operations as the API client builds them, on `call` with the short limit.
const shortApi: SosApi = {
  create: (body: AlertRequest, abandon?: AbortSignal) =>
    call(
      'POST',
      pathOf(residentOps.create),
      body,
      SHORT_LIMIT_MS,
      abandon,
    ) as Promise<Alert | null>,
  get: (id: string) =>
    call(
      'GET',
      pathOf(residentOps.get, { id }),
      undefined,
      SHORT_LIMIT_MS,
    ) as Promise<Alert | null>,
  cancel: (id: string, abandon?: AbortSignal) =>
    call(
      'POST',
      pathOf(residentOps.cancel, { id }),
      undefined,
      SHORT_LIMIT_MS,
      abandon,
    ) as Promise<Alert | null>,
};

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'result'; result: Awaited<ReturnType<typeof runOnce>> };
export type ToWorker = { kind: 'run'; seed: number } | { kind: 'stop' };

const tell = (message: FromWorker) => process.send?.(message);

let current: string[] | null = null;
process.on('unhandledRejection', (error) => {
  current?.push(`unhandled rejection: ${String(error)}`);
});

async function main() {
  // The phone reaches its stand-in through the proxy on the port run.ts chose; the operator
  // reaches it directly.
  const server = await startServer();
  const proxy = await startLateProxy(
    Number(process.env.FAULT_PORT),
    server.port,
    await loadCertificate(),
  );
  const op = operator(server.url, server.operatorKey);
  const resident = loadSeed().residents[0];
  phone.reset(null);
  await signIn('resident', resident.phone, await op.code(resident.phone));
  const token = phone.stored('session-token');
  if (token === null) throw new Error('sign-in stored no session token');
  const p: Phone = {
    model: server.model,
    operator: op,
    proxy,
    token,
    shortApi,
    fullApi: residentApi,
    shortLimitMs: SHORT_LIMIT_MS,
    drawn: new Set(),
  };

  process.on('message', async (message: ToWorker) => {
    if (message.kind === 'stop') {
      await proxy.close();
      await server.close();
      process.exit(0);
    }
    const unhandled: string[] = [];
    current = unhandled;
    const result = await runOnce(message.seed, p);
    // Late rejections of this run land here too before the next one starts.
    await new Promise((resolve) => setImmediate(resolve));
    result.problems.push(...unhandled);
    current = null;
    tell({ kind: 'result', result });
  });
  tell({ kind: 'ready' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
