// The stand-in under a mixed load of many phones and the patrol (loadClient.ts has the mix),
// each stand-in a process of its own and the load from four processes of its own, on loopback,
// all starting together with their connections open. Each run counts after WARM_SECONDS of it,
// since a fresh process runs its code at its fast tiers only after some seconds of work; the
// first run's warming seconds are reported on their own, as a cold start:
//   - the embedded store (the default, in a data folder), offered 2,000 requests a second, and
//     then as much as it takes with 128 requests in flight;
//   - a PostgreSQL server (DATABASE_URL), with one stand-in process and with two beside each
//     other on the same store, each as much as it takes with 128 requests in flight, in three
//     pairs one after the other; the pair with the median ratio is reported.
// Without DATABASE_URL the PostgreSQL rows say so instead of a figure.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadCertificate } from '../server/src/certificate';
import type { Figure } from './figure';
import { type Go, type LoadJob, type LoadResult, MIX } from './loadClient';

const RESIDENTS = 200;
const LOADERS = 4;
const OFFERED = 2000;
const IN_FLIGHT = 128;
const SECONDS = 10;
const WARM_SECONDS = 5;
const ROUNDS = 3;
const OPERATOR_KEY = randomBytes(24).toString('base64url');
const THABO = '+27825550201';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const forkTs = (file: string, env: Record<string, string> = {}) =>
  fork(join(__dirname, file), { execArgv: process.execArgv, env: { ...process.env, ...env } });

const answer = <T>(child: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`${child.pid} ended (${code})`)));
  });

interface Cluster {
  ports: number[];
  stop(): Promise<void>;
}

/** Stand-in processes on one store, ready. */
async function cluster(processes: number, store: Record<string, string>): Promise<Cluster> {
  const secret = randomBytes(32).toString('hex');
  const ports: number[] = [];
  const children: ChildProcess[] = [];
  // One after the other: the first fills the store, the next finds it filled.
  for (let i = 0; i < processes; i += 1) {
    const port = await freePort();
    const child = forkTs('loadServer.ts', {
      ...store,
      LOAD_PORT: String(port),
      LOAD_RESIDENTS: String(RESIDENTS),
      LOAD_OPERATOR_KEY: OPERATOR_KEY,
      LOAD_SECRET_KEY: secret,
    });
    await answer<string>(child);
    ports.push(port);
    children.push(child);
  }
  return {
    ports,
    async stop() {
      await Promise.all(
        children.map((child) => {
          const ended = new Promise((resolve) => child.once('exit', resolve));
          child.send('stop');
          return ended;
        }),
      );
    },
  };
}

async function post(port: number, cert: string, path: string, token: string | null, body: object) {
  const { request } = await import('node:https');
  return new Promise<Record<string, string>>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port,
        ca: cert,
        method: 'POST',
        path,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (piece) => {
          text += piece;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function signIn(port: number, cert: string, phone: string, role = 'resident') {
  const { code } = await post(port, cert, '/operator/codes', OPERATOR_KEY, { phone, role });
  return (await post(port, cert, '/activate', null, { role, phone, code })).token;
}

interface Run {
  rate: number;
  p50: number;
  p99: number;
  /** The same, of the requests answered while it warmed. */
  warmP50: number;
  warmP99: number;
  failed: number;
  failures: Record<string, number>;
}

/** The load on a cluster: its rate of answered requests and their times. */
async function drive(on: Cluster, mode: LoadJob['mode'], amount: number): Promise<Run> {
  const { cert } = await loadCertificate();
  const phones = Array.from({ length: RESIDENTS }, (_, i) => `+2782${String(3_000_000 + i)}`);
  const residents: string[] = [];
  for (const phone of phones) residents.push(await signIn(on.ports[0], cert, phone));
  const guardToken = await signIn(on.ports[0], cert, THABO, 'guard');
  const per = RESIDENTS / LOADERS;
  const loaders = Array.from({ length: LOADERS }, (_, i) => {
    const child = forkTs('loadClient.ts');
    const job: LoadJob = {
      ports: on.ports,
      cert,
      operatorKey: OPERATOR_KEY,
      guardToken,
      residents: residents.slice(i * per, (i + 1) * per),
      phones: phones.slice(i * per, (i + 1) * per),
      mode,
      amount: amount / LOADERS,
      warmSeconds: WARM_SECONDS,
      seconds: SECONDS,
    };
    const ready = answer<string>(child);
    child.send(job);
    return { child, ready };
  });
  await Promise.all(loaders.map((l) => l.ready));
  const go: Go = { at: Date.now() + 100 };
  const results = await Promise.all(
    loaders.map(({ child }) => {
      const result = answer<LoadResult>(child);
      child.send(go);
      return result;
    }),
  );
  const ms = results.flatMap((r) => r.ms).sort((a, b) => a - b);
  const warm = results.flatMap((r) => r.warmMs).sort((a, b) => a - b);
  const at = (share: number, of = ms) =>
    of[Math.min(of.length - 1, Math.floor(of.length * share))] ?? 0;
  const failures: Record<string, number> = {};
  for (const r of results) {
    for (const [key, count] of Object.entries(r.failures))
      failures[key] = (failures[key] ?? 0) + count;
  }
  return {
    rate: ms.length / SECONDS,
    p50: at(0.5),
    p99: at(0.99),
    warmP50: at(0.5, warm),
    warmP99: at(0.99, warm),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    failures,
  };
}

const perSecond = (rate: number) => `${Math.round(rate).toLocaleString('en')} requests/s`;
const times = (run: Run) =>
  `p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, ${run.failed} failed${
    run.failed ? ` (${JSON.stringify(run.failures)})` : ''
  }`;

/** A schema of its own on the server, dropped afterwards. */
async function schemaOn(url: string) {
  const name = `load_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${name}`);
  const own = new URL(url);
  own.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: own.toString(),
    async drop() {
      await admin.query(`drop schema ${name} cascade`);
      await admin.end();
    },
  };
}

export async function measure(): Promise<Figure[]> {
  const mix = MIX.map(([name, weight]) => `${name} ${weight}%`).join(', ');
  const folder = mkdtempSync(join(tmpdir(), 'tavrino-load-'));
  const figures: Figure[] = [];
  try {
    const embedded = await cluster(1, { LOAD_DATA_DIR: join(folder, 'data'), DATABASE_URL: '' });
    const offered = await drive(embedded, 'open', OFFERED);
    const most = await drive(embedded, 'closed', IN_FLIGHT);
    await embedded.stop();
    figures.push(
      {
        name: `server load, embedded store, ${OFFERED.toLocaleString('en')} requests/s offered`,
        value: perSecond(offered.rate),
        detail: `${times(offered)}; over ${SECONDS} s after ${WARM_SECONDS} s of warming, ${RESIDENTS} phones, mix: ${mix}`,
      },
      {
        name: `server load, embedded store, ${OFFERED.toLocaleString('en')} requests/s from a cold start`,
        value: `p99 ${offered.warmP99.toFixed(1)} ms`,
        detail: `the ${WARM_SECONDS} s of warming before the run above, a fresh process's first load: p50 ${offered.warmP50.toFixed(1)} ms`,
      },
      {
        name: 'server load, embedded store, the most it takes',
        value: perSecond(most.rate),
        detail: `${IN_FLIGHT} requests in flight; ${times(most)}`,
      },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const url = process.env.DATABASE_URL;
  if (!url) {
    figures.push({
      name: 'server load, PostgreSQL, two processes per one',
      value: 'not run',
      detail: 'set DATABASE_URL to a PostgreSQL server to measure it',
    });
    return figures;
  }
  // One and two processes in turn, ROUNDS times: the machine's speed drifts over minutes, and
  // each pair's ratio is taken from runs a few seconds apart.
  const pairs: [Run, Run][] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const pair: Run[] = [];
    for (const processes of [1, 2]) {
      const schema = await schemaOn(url);
      const on = await cluster(processes, { DATABASE_URL: schema.url });
      pair.push(await drive(on, 'closed', IN_FLIGHT));
      await on.stop();
      await schema.drop();
    }
    pairs.push([pair[0], pair[1]]);
  }
  const ratio = ([one, two]: [Run, Run]) => two.rate / one.rate;
  const [one, two] = [...pairs].sort((a, b) => ratio(a) - ratio(b))[Math.floor(ROUNDS / 2)];
  figures.push(
    {
      name: 'server load, PostgreSQL, one process, the most it takes',
      value: perSecond(one.rate),
      detail: `${IN_FLIGHT} requests in flight; ${times(one)}; of the pair with the median ratio`,
    },
    {
      name: 'server load, PostgreSQL, two processes per one',
      value: `${ratio([one, two]).toFixed(2)}×`,
      detail: `median of ${ROUNDS} pairs (${pairs.map((p) => ratio(p).toFixed(2)).join(', ')}); ${perSecond(two.rate)} with two processes on one store, each taking every other request; ${times(two)}`,
    },
  );
  return figures;
}
