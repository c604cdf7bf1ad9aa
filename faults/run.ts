// `npm run test:faults`: faulted delivery runs of the real engine, API client and store against
// the stand-in over HTTPS, several phones at once, each with its own server. Exits non-zero when
// any run loses an SOS, sends one twice, misses a cancel or leaves a record behind.
//
//   FAULT_RUNS=n   how many runs (seeds 1 to n; 1000 when not given)
//   FAULT_SEED=s   only the run of seed s, with its trace
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../server/src/certificate';
import type { RunResult } from './scenario';
import { summary } from './summary';
import type { FromWorker, ToWorker } from './worker';

const MAX_WORKERS = 8;

function seeds(): number[] {
  if (process.env.FAULT_SEED) return [Number(process.env.FAULT_SEED)];
  const runs = Number(process.env.FAULT_RUNS ?? 1000);
  return Array.from({ length: runs }, (_, i) => i + 1);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The stand-in's certificate in a file of its own, for NODE_EXTRA_CA_CERTS. */
async function trustFile(): Promise<string> {
  const dir = join(__dirname, 'certs');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'stand-in.pem');
  writeFileSync(file, (await loadCertificate()).cert);
  return file;
}

async function main() {
  const started = performance.now();
  const queue = seeds();
  const ca = await trustFile();
  const results: RunResult[] = [];
  const workers = Math.min(queue.length, MAX_WORKERS, Math.max(2, availableParallelism() - 1));

  const phoneRuns = async () => {
    const port = await freePort();
    const child = fork(join(__dirname, 'worker.ts'), [], {
      execArgv: process.execArgv,
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: ca,
        EXPO_PUBLIC_API_URL: `https://localhost:${port}`,
        FAULT_PORT: String(port),
      },
    });
    const send = (message: ToWorker) => child.send(message);
    await new Promise<void>((resolve, reject) => {
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`a phone stopped with code ${code}`)),
      );
      child.on('message', (message: FromWorker) => {
        if (message.kind === 'result') {
          results.push(message.result);
          if (results.length % 100 === 0) console.log(`${results.length} runs`);
        }
        const seed = queue.shift();
        send(seed === undefined ? { kind: 'stop' } : { kind: 'run', seed });
      });
    });
  };
  await Promise.all(Array.from({ length: workers }, phoneRuns));

  results.sort((a, b) => a.seed - b.seed);
  const failed = results.filter((r) => r.problems.length > 0);
  for (const r of process.env.FAULT_SEED ? results : failed) {
    console.log(`\nSeed ${r.seed}${r.fullLimit ? ' (8000 ms limit)' : ''}:`);
    for (const line of r.trace) console.log(`  ${line}`);
    for (const problem of r.problems) console.log(`  PROBLEM ${problem}`);
  }
  console.log(summary(results, (performance.now() - started) / 1000));
  if (failed.length > 0) {
    console.log(`\n${failed.length} run(s) failed: seeds ${failed.map((r) => r.seed).join(', ')}`);
    console.log('Run one again with FAULT_SEED=<seed> npm run test:faults');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
