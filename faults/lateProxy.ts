// An HTTPS proxy on loopback between the phone and its stand-in, for the late answers of the
// faulted runs. The stand-in's own faults fail a request before handling it, hang it or drop it;
// these let the stand-in take the request, and make its arrival or its answer late:
// - "request held": the request waits `holdMs` before it goes on, so a later call can overtake it
//   (a cancel that reaches the server before the create it follows). A request whose client has
//   gone meanwhile is never sent on, as a proxy does with a closed connection.
// - "answer held": the stand-in handles the request at once; its answer waits `holdMs` (past the
//   client's time limit), or until a later request for the same alert has been answered.
// Only requests under /resident/alerts take a fault. A connection that the stand-in drops is
// dropped here too, and one that the client closes is closed towards the stand-in.
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer, request } from 'node:https';
import type { Certificate } from '../server/src/certificate';

export type LateMode = 'request held' | 'answer held';

export interface LateFault {
  mode: LateMode;
  /** How many requests take it. */
  count: number;
  holdMs: number;
}

const FAULTED = '/resident/alerts';
// Said once per connection, not passed along.
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding'];

/** The alert a request names: in its path, or in the body of a create. */
function alertOf(path: string, body: Buffer): string | null {
  const named = /^\/resident\/alerts\/([^/?]+)/.exec(path);
  if (named) return decodeURIComponent(named[1]);
  try {
    const id = (JSON.parse(body.toString('utf8')) as { id?: unknown }).id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

const without = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.includes(name)));

export async function startLateProxy(port: number, target: number, certificate: Certificate) {
  let fault: LateFault | null = null;
  let left = 0;
  let holding = 0;
  const quietWaiters: (() => void)[] = [];
  // Answers held until a later answer for the same alert, by alert id.
  const heldAnswers = new Map<string, Set<() => void>>();
  const agent = new Agent({ keepAlive: true, ca: certificate.cert });

  const take = (path: string): LateFault | null => {
    if (!fault || !path.startsWith(FAULTED)) return null;
    const taken = fault;
    left -= 1;
    if (left <= 0) fault = null;
    return taken;
  };

  /** Waits `ms`, or until the release that `early` is given is called; counted meanwhile. */
  const hold = (ms: number, early: (release: () => void) => void) =>
    new Promise<void>((resolve) => {
      holding += 1;
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        holding -= 1;
        if (holding === 0) for (const waiter of quietWaiters.splice(0)) waiter();
        resolve();
      };
      const timer = setTimeout(release, ms);
      early(release);
    });

  const answeredFor = (id: string | null) => {
    if (id === null) return;
    const held = heldAnswers.get(id);
    heldAnswers.delete(id);
    // After this answer has gone out, so it arrives first.
    if (held)
      setImmediate(() => {
        for (const release of held) release();
      });
  };

  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    let gone = false;
    let onGone = () => {};
    res.on('close', () => {
      if (res.writableEnded) return;
      gone = true;
      onGone();
    });
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const id = alertOf(path, body);
      const taken = take(path);
      if (taken?.mode === 'request held') {
        await hold(taken.holdMs, (release) => {
          onGone = release;
        });
      }
      if (gone) return;
      const upstream = request(
        {
          host: '127.0.0.1',
          port: target,
          servername: 'localhost',
          method: req.method,
          path,
          headers: without(req.headers),
          agent,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('error', () => req.socket.destroy());
          answer.on('end', async () => {
            if (taken?.mode === 'answer held' && id !== null) {
              let mine = () => {};
              await hold(taken.holdMs, (release) => {
                mine = release;
                heldAnswers.set(id, (heldAnswers.get(id) ?? new Set()).add(release));
              });
              heldAnswers.get(id)?.delete(mine);
              if (heldAnswers.get(id)?.size === 0) heldAnswers.delete(id);
            } else {
              answeredFor(id);
            }
            if (gone) return;
            res.writeHead(answer.statusCode ?? 502, without(answer.headers));
            res.end(Buffer.concat(parts));
          });
        },
      );
      // Dropped by the stand-in: the client sees its connection go, as it would without us.
      upstream.on('error', () => req.socket.destroy());
      onGone = () => upstream.destroy();
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  return {
    set(next: LateFault) {
      fault = next;
      left = next.count;
    },
    /** How many requests the fault under way has yet to take, or 0 when none is under way. */
    remaining: () => (fault ? left : 0),
    clear() {
      fault = null;
      left = 0;
    },
    /** Resolves once no request or answer is held. */
    quiet: () =>
      holding === 0 ? Promise.resolve() : new Promise<void>((r) => quietWaiters.push(r)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

export type LateProxy = Awaited<ReturnType<typeof startLateProxy>>;
