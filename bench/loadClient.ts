// One load process of the server-load benchmark: phones and the patrol at once, each request
// drawn from the mix, spread over the stand-in processes given. Open (a fixed rate: each
// request's time counts from when it was due, so that a server falling behind shows in it) or
// closed (a fixed number in flight: the most the server takes). It opens its connections, says
// it is ready, and starts at the time it is then given, which all load processes share; the
// first seconds warm the server and are not counted. Sends back each counted request's time.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:https';

export interface LoadJob {
  ports: number[];
  cert: string;
  operatorKey: string;
  guardToken: string;
  /** The residents' sessions this process drives; each has at most one open alert. */
  residents: string[];
  /** Their phone numbers, for the sign-ins. */
  phones: string[];
  mode: 'open' | 'closed';
  /** Requests a second (open), or in flight (closed). */
  amount: number;
  /** Seconds of load before the counted ones. */
  warmSeconds: number;
  seconds: number;
}

/** The time to start at, by the wall clock: the processes' own clocks have origins of their own. */
export interface Go {
  at: number;
}

export interface LoadResult {
  ms: number[];
  /** The times of the requests answered while the server warmed. */
  warmMs: number[];
  failed: number;
  /** Failures by what the request was and how it ended, for the report. */
  failures: Record<string, number>;
}

/**
 * The mix, in per cent: what phones with an open alert ask most (a refresh every 3 s, a
 * position every 5 s), the profile, new alerts and the patrol's steps that end them, sign-ins,
 * refusals, and the lists that a console (each second) and the guards' apps read.
 */
export const MIX: [string, number][] = [
  ['get', 40],
  ['position', 26],
  ['me', 13],
  ['step', 8],
  ['create', 5],
  ['refused', 3],
  ['cancel', 2],
  ['signIn', 2],
  ['guardList', 0.5],
  ['consoleList', 0.5],
];

/** The connections each load process opens to each stand-in before its clock starts. */
const CONNECTIONS = 32;

async function run(job: LoadJob, go: () => Promise<Go>): Promise<LoadResult> {
  // Each connection in turn, so that none lies idle until the server closes it as a request
  // goes out on it.
  const agents = job.ports.map(
    () => new Agent({ keepAlive: true, maxSockets: 256, ca: job.cert, scheduling: 'fifo' }),
  );
  let next = 0;
  /** The answer's status and text; 0 when no answer came. */
  const ask = (method: string, path: string, token: string | null, body?: unknown) =>
    new Promise<{ status: number; text: string }>((resolve) => {
      next = (next + 1) % job.ports.length;
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: job.ports[next],
          agent: agents[next],
          method,
          path,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (res) => {
          let answer = '';
          res.setEncoding('utf8');
          res.on('data', (piece: string) => {
            answer += piece;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: answer }));
        },
      );
      req.on('error', () => resolve({ status: 0, text: '' }));
      req.end(text);
    });
  const send = async (method: string, path: string, token: string | null, body?: unknown) =>
    (await ask(method, path, token, body)).status;

  const phones = [...job.phones];
  const signingIn = new Set<string>();
  const open = new Map<string, string>();
  const idle = [...job.residents];
  const phone = () => job.residents[Math.floor(Math.random() * job.residents.length)];
  const someOpen = () => {
    const ids = [...open.keys()];
    return ids[Math.floor(Math.random() * ids.length)];
  };
  const operator = (method: string, path: string, body?: unknown) =>
    send(method, `/operator${path}`, job.operatorKey, body);

  const requests: Record<string, () => Promise<number>> = {
    get: () => {
      const id = someOpen();
      return id ? send('GET', `/resident/alerts/${id}`, open.get(id) ?? null) : requests.me();
    },
    position: () => {
      const id = someOpen();
      if (!id) return requests.me();
      const fix = {
        lat: -26.1465,
        lng: 28.0155,
        accuracy: 9,
        recordedAt: new Date().toISOString(),
      };
      return send('POST', `/resident/alerts/${id}/position`, open.get(id) ?? null, fix);
    },
    me: () => send('GET', '/resident/me', phone()),
    async create() {
      const token = idle.shift();
      if (!token) return requests.me();
      const id = randomUUID();
      const status = await send('POST', '/resident/alerts', token, {
        id,
        trigger: 'button',
        position: {
          lat: -26.1465,
          lng: 28.0155,
          accuracy: 9,
          recordedAt: new Date().toISOString(),
        },
      });
      if (status === 200) open.set(id, token);
      else idle.push(token);
      return status;
    },
    cancel: () => {
      const id = someOpen();
      return id
        ? send('POST', `/resident/alerts/${id}/cancel`, open.get(id) ?? null)
        : requests.me();
    },
    async step() {
      const id = someOpen();
      if (!id) return requests.create();
      // Most steps end an alert, so that as many are raised as are resolved.
      const action = Math.random() < 0.6 ? 'resolve' : Math.random() < 0.5 ? 'accept' : 'arrive';
      const byGuard = Math.random() < 0.5;
      const status = byGuard
        ? await send('POST', `/guard/alerts/${id}/${action}`, job.guardToken)
        : await operator('POST', `/alerts/${id}/${action}`);
      if (action === 'resolve' && status === 200) {
        idle.push(open.get(id) ?? '');
        open.delete(id);
      }
      return status;
    },
    // The operator issues a code and the phone signs in with it: two requests, timed as one.
    async signIn() {
      // One sign-in at a time per phone: a second code would replace the first.
      const number = phones.find((p) => !signingIn.has(p));
      if (!number) return requests.me();
      signingIn.add(number);
      try {
        const issued = await ask('POST', '/operator/codes', job.operatorKey, { phone: number });
        if (issued.status !== 200) return issued.status;
        const { code } = JSON.parse(issued.text);
        return await send('POST', '/activate', null, { role: 'resident', phone: number, code });
      } finally {
        signingIn.delete(number);
        phones.push(phones.shift() as string);
      }
    },
    guardList: () => send('GET', '/guard/alerts', job.guardToken),
    consoleList: () => operator('GET', '/alerts?open=true'),
    // Requests a server turns down: no session, an unknown alert.
    refused: () => send('GET', `/resident/alerts/${randomUUID()}`, phone()),
  };
  const total = MIX.reduce((sum, [, w]) => sum + w, 0);
  const draw = () => {
    let at = Math.random() * total;
    for (const [name, w] of MIX) {
      at -= w;
      if (at < 0) return name;
    }
    return 'me';
  };

  const result: LoadResult = { ms: [], warmMs: [], failed: 0, failures: {} };
  const expected = (name: string, status: number) =>
    status === 200 || (name === 'refused' && status === 404) || (name === 'step' && status === 409);
  async function one(dueAt: number) {
    const name = draw();
    const status = await requests[name]();
    // A failure counts whenever it comes.
    if (expected(name, status)) {
      (dueAt < counted ? result.warmMs : result.ms).push(performance.now() - dueAt);
    } else {
      result.failed += 1;
      const key = `${name} ${status}`;
      result.failures[key] = (result.failures[key] ?? 0) + 1;
    }
  }

  // Phones that keep asking keep their connections open; opened on demand once the clock runs,
  // hundreds of handshakes at once would take the first second of the server's thread.
  await Promise.all(Array.from({ length: CONNECTIONS * job.ports.length }, () => requests.me()));
  const { at } = await go();
  const started = performance.now() + (at - Date.now());
  await new Promise((resolve) => setTimeout(resolve, started - performance.now()));
  const counted = started + job.warmSeconds * 1000;
  const end = counted + job.seconds * 1000;
  if (job.mode === 'closed') {
    const loop = async () => {
      while (performance.now() < end) await one(performance.now());
    };
    return Promise.all(Array.from({ length: job.amount }, loop)).then(() => result);
  }
  return new Promise((resolve) => {
    const pending = new Set<Promise<void>>();
    let sent = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      if (now >= end) {
        clearInterval(timer);
        Promise.all(pending).then(() => resolve(result));
        return;
      }
      const due = Math.floor(((now - started) / 1000) * job.amount);
      for (; sent < due; sent += 1) {
        const p = one(started + (sent * 1000) / job.amount);
        pending.add(p);
        p.then(() => pending.delete(p));
      }
    }, 1);
  });
}

process.once('message', (job: LoadJob) => {
  const go = new Promise<Go>((resolve) => process.once('message', resolve));
  run(job, () => {
    process.send?.('ready');
    return go;
  }).then((result) => {
    process.send?.(result, () => process.exit(0));
  });
});
