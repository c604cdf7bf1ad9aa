// The crash test: the stand-in as `npm start` runs it, under a mixed load (creates, positions,
// gets, sign-ins, guard and operator steps), killed with SIGKILL at random moments and started
// again on the same store. After each restart every change it acknowledged must be there, no
// alert may be held that no create accounts for, and the sessions it handed out still work.
// Now and then an SOS is raised on a phone (the real engine and API client) while the server is
// down; the engine retries until it is back, and the alert must be held once.
//   npm run test:crash                     on the embedded store, in a data folder of its own
//   DATABASE_URL=postgres://… npm run test:crash   on a PostgreSQL server, in a schema of its own
// CRASHES (50) sets how many kills. It prints `crashes N, acknowledged lost L, duplicates D`.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../src/certificate';

const CRASHES = Number(process.env.CRASHES ?? 50);
const WORKERS = 6;
const DEMO = '+27825550101';
const FAMILY = '+27825550102';
const THABO = '+27825550201';
const OPERATOR_KEY = 'crash-test-operator-key';
// Limits that the load must not meet: it is many phones' worth on two accounts.
const UNLIMITED = {
  STANDIN_ALERT_CALLS_PER_MINUTE: '100000000',
  STANDIN_SIGN_INS_PER_PHONE_PER_MINUTE: '100000000',
  STANDIN_SIGN_INS_PER_ADDRESS_PER_MINUTE: '100000000',
  STANDIN_SESSIONS_PER_ACCOUNT: '100000000',
  STANDIN_LIST_MAX: '100000000',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];
const between = (low: number, high: number) => low + Math.random() * (high - low);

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

/** The run itself needs the port and the certificate fixed before the app's library loads. */
async function launch() {
  const { cert } = await loadCertificate();
  const folder = mkdtempSync(join(tmpdir(), 'tavrino-crash-'));
  const ca = join(folder, 'stand-in.pem');
  writeFileSync(ca, cert);
  const port = await freePort();
  const child = spawn(process.execPath, [...process.execArgv, __filename], {
    env: {
      ...process.env,
      CRASH_RUN: folder,
      CRASH_PORT: String(port),
      NODE_EXTRA_CA_CERTS: ca,
      EXPO_PUBLIC_API_URL: `https://localhost:${port}`,
    },
    stdio: 'inherit',
  });
  child.on('exit', (code) => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(code ?? 1);
  });
}

interface Held {
  owner: string;
  /** The recordedAt of each position acknowledged while the alert was open. */
  positions: Set<string>;
  steps: Set<string>;
}

interface ListedAlert {
  id: string;
  status: string;
  positions: number;
  lastPosition: { recordedAt: string } | null;
}

async function run(folder: string, port: number) {
  require('../../faults/platform');
  const { phone } =
    require('../../faults/secureStore') as typeof import('../../faults/secureStore');
  const { residentApi } =
    require('../../packages/mobile/src/api') as typeof import('../../packages/mobile/src/api');
  const { sosStore } =
    require('../../packages/mobile/src/sosStore') as typeof import('../../packages/mobile/src/sosStore');
  const { Sos } = require('../../shared/src') as typeof import('../../shared/src');
  const { call, startMain } = require('./mainProcess') as typeof import('./mainProcess');

  const store = await storeEnv(folder);
  const env = {
    ...store.env,
    PORT: String(port),
    OPERATOR_KEY,
    ...UNLIMITED,
  };

  const held = new Map<string, Held>();
  const drawn = new Set<string>();
  const sessions: string[] = [];
  let guardToken: string | null = null;
  const counts = { creates: 0, positions: 0, signIns: 0, steps: 0, engine: 0 };
  let up = false;
  let stopped = false;

  const operator = (method: string, path: string, body?: unknown) =>
    call(port, method, `/operator${path}`, { token: OPERATOR_KEY, body });
  async function signIn(phoneNumber: string, role = 'resident'): Promise<string | null> {
    const issued = await operator('POST', '/codes', { phone: phoneNumber, role });
    if (issued.status !== 200) return null;
    const res = await call(port, 'POST', '/activate', {
      body: { role, phone: phoneNumber, code: issued.body.code },
    });
    return res.status === 200 ? res.body.token : null;
  }

  const ops: Record<string, () => Promise<void>> = {
    async create() {
      const owner = pick(sessions);
      const id = randomUUID();
      drawn.add(id);
      const res = await call(port, 'POST', '/resident/alerts', {
        token: owner,
        body: { id, trigger: 'button', position: null },
      });
      if (res.status === 200) {
        held.set(id, { owner, positions: new Set(), steps: new Set() });
        counts.creates += 1;
      }
    },
    async position() {
      const [id, alert] = pick([...held]) ?? [];
      if (!alert) return;
      const recordedAt = new Date().toISOString();
      const res = await call(port, 'POST', `/resident/alerts/${id}/position`, {
        token: alert.owner,
        body: { lat: -26.1465 + Math.random() / 100, lng: 28.0155, accuracy: 9, recordedAt },
      });
      // Only a fix taken while the alert was open counts.
      if (res.status === 200 && ['active', 'accepted', 'arrived'].includes(res.body.status)) {
        alert.positions.add(recordedAt);
        counts.positions += 1;
      }
    },
    async get() {
      const [id, alert] = pick([...held]) ?? [];
      if (alert) await call(port, 'GET', `/resident/alerts/${id}`, { token: alert.owner });
    },
    async signIn() {
      const token = await signIn(pick([DEMO, FAMILY]));
      if (token) {
        sessions.push(token);
        counts.signIns += 1;
      }
    },
    async step() {
      const [id, alert] = pick([...held]) ?? [];
      if (!alert) return;
      const action = pick(['accept', 'accept', 'arrive', 'resolve']);
      const byGuard = guardToken !== null && Math.random() < 0.5;
      const res = byGuard
        ? await call(port, 'POST', `/guard/alerts/${id}/${action}`, { token: guardToken ?? '' })
        : await operator('POST', `/alerts/${id}/${action}`);
      if (res.status === 200) {
        alert.steps.add(action);
        counts.steps += 1;
      }
    },
  };
  const weights: [string, number][] = [
    ['create', 3],
    ['position', 5],
    ['get', 2],
    ['signIn', 1],
    ['step', 2],
  ];
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  const drawOp = () => {
    let at = Math.random() * total;
    for (const [name, w] of weights) {
      at -= w;
      if (at < 0) return name;
    }
    return 'get';
  };

  async function load() {
    while (!stopped) {
      if (!up || sessions.length === 0) {
        await sleep(20);
        continue;
      }
      // Requests cut off by a kill were not acknowledged: nothing is counted for them.
      await ops[drawOp()]().catch(() => {});
    }
  }

  /** What was acknowledged and is not there, and what is there that no create accounts for. */
  async function check(): Promise<{ lost: string[]; duplicates: number }> {
    const lost: string[] = [];
    // What was acknowledged before the list was asked for; the load goes on meanwhile.
    const acked = [...held].map(([id, alert]) => ({
      id,
      positions: alert.positions.size,
      newest: [...alert.positions].sort().at(-1),
      steps: new Set(alert.steps),
    }));
    const tokens = [...sessions];
    const listed = (await operator('GET', '/alerts')).body as ListedAlert[];
    const byId = new Map<string, ListedAlert>();
    let duplicates = 0;
    for (const alert of listed) {
      if (byId.has(alert.id) || !drawn.has(alert.id)) duplicates += 1;
      byId.set(alert.id, alert);
    }
    const ORDER = ['active', 'accepted', 'arrived'];
    for (const { id, positions, newest, steps } of acked) {
      const found = byId.get(id);
      if (!found) {
        lost.push(`alert ${id}`);
        continue;
      }
      if (found.positions < positions) lost.push(`positions of ${id}`);
      if (newest && (found.lastPosition?.recordedAt ?? '') < newest) lost.push(`last fix of ${id}`);
      const closed = !ORDER.includes(found.status);
      if (steps.has('resolve') && !closed) lost.push(`resolve of ${id}`);
      if (steps.has('arrive') && !closed && found.status !== 'arrived') {
        lost.push(`arrive of ${id}`);
      }
      if (steps.has('accept') && found.status === 'active') lost.push(`accept of ${id}`);
    }
    for (let i = 0; i < tokens.length; i += 16) {
      const answers = await Promise.all(
        tokens
          .slice(i, i + 16)
          .map((token) => call(port, 'GET', '/resident/me', { token }).then((r) => r.status)),
      );
      for (const status of answers) if (status !== 200) lost.push('a session');
    }
    return { lost, duplicates };
  }

  /** A phone raises an SOS while the server is down; resolves with the alert it got. */
  async function sosDuringOutage(token: string): Promise<() => Promise<string>> {
    phone.reset(null);
    phone.put('session-token', token);
    const sos = new Sos({
      api: residentApi,
      storage: sosStore,
      newId: () => {
        const id = randomUUID();
        drawn.add(id);
        return id;
      },
      position: () => null,
      shareLocation: () => {},
    });
    sos.trigger('button');
    sos.sendNow();
    return async () => {
      for (let i = 0; i < 600; i += 1) {
        const state = sos.state;
        if (state.phase === 'open' || state.phase === 'closed') return state.alert.id;
        await sleep(50);
      }
      throw new Error(`the SOS raised during the outage is still ${sos.state.phase}`);
    };
  }

  let main = await startMain(env);
  up = true;
  const firstToken = await signIn(DEMO);
  if (!firstToken) throw new Error('the first sign-in failed');
  sessions.push(firstToken);
  guardToken = await signIn(THABO, 'guard');
  const workers = Array.from({ length: WORKERS }, load);

  const lost: string[] = [];
  let duplicates = 0;
  for (let crash = 1; crash <= CRASHES; crash += 1) {
    await sleep(between(200, 1200));
    up = false;
    main.child.kill('SIGKILL');
    await main.exited;
    const engine = crash % 5 === 0 ? await sosDuringOutage(firstToken) : null;
    main = await startMain(env);
    up = true;
    if (engine) {
      const id = await engine();
      held.set(id, { owner: firstToken, positions: new Set(), steps: new Set() });
      counts.engine += 1;
    }
    const checked = await check();
    lost.push(...checked.lost);
    duplicates = Math.max(duplicates, checked.duplicates);
  }
  stopped = true;
  await Promise.all(workers);
  main.child.kill('SIGTERM');
  await main.exited;
  await store.drop();

  console.log(
    `acknowledged: ${counts.creates} creates, ${counts.positions} positions, ${counts.signIns} sign-ins, ${counts.steps} guard and operator steps, ${counts.engine} SOS raised while the server was down`,
  );
  if (lost.length > 0) console.log(`lost: ${[...new Set(lost)].slice(0, 20).join('; ')}`);
  console.log(`crashes ${CRASHES}, acknowledged lost ${lost.length}, duplicates ${duplicates}`);
  process.exit(lost.length === 0 && duplicates === 0 ? 0 : 1);
}

/** Where the stand-in keeps its state: a data folder, or a schema of its own on the server. */
async function storeEnv(
  folder: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { env: { DATA_DIR: join(folder, 'data') }, drop: async () => {} };
  const pg = (await import('pg')).default;
  const schema = `crash_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const own = new URL(url);
  own.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATA_DIR: join(folder, 'data'), DATABASE_URL: own.toString() },
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

const folder = process.env.CRASH_RUN;
(folder ? run(folder, Number(process.env.CRASH_PORT)) : launch()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
