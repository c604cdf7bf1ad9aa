// The stand-in alert server of one scenario: a fresh seed, HTTPS on the run's port, the app's
// web build, and its log kept in memory so that a scenario can read what it wrote.
import { request } from 'node:https';
import { loadSeed, type RunningServer, startServer } from '@tavrino/server';
import type { Position } from '@tavrino/shared';

/** An alert as the operator's endpoints show it (the fields the scenarios read). */
export interface OperatorAlert {
  id: string;
  status: string;
  trigger: string;
  open: boolean;
  duress: boolean;
  cancelAsked: boolean;
  guardName: string | null;
  lastPosition: Position | null;
  positions: number;
}

export interface OperatorRegistration {
  id: string;
  state: string;
  due: string | null;
  name: string;
  phone: string;
  neighbourhood: string;
  home: { lat: number; lng: number } | null;
}

export interface StandIn {
  server: RunningServer;
  /** The stand-in's log lines so far. */
  log: string[];
  /** A call on the operator's JSON endpoints, answered with the parsed body. */
  operator<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function startStandIn(port: number, webRoot: string): Promise<StandIn> {
  const log: string[] = [];
  const server = await startServer({
    port,
    seed: loadSeed(),
    webRoot,
    logger: { write: (line) => log.push(line) },
    settings: { logFormat: 'json' },
  });
  const operator = <T>(method: 'GET' | 'POST', path: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port,
          ca: server.cert,
          method,
          path: `/operator${path}`,
          headers: {
            authorization: `Bearer ${server.operatorKey}`,
            ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          },
          agent: false,
        },
        (res) => {
          let answer = '';
          res.setEncoding('utf8');
          res.on('data', (piece: string) => {
            answer += piece;
          });
          res.on('end', () => {
            if ((res.statusCode ?? 0) >= 300) {
              reject(new Error(`${method} ${path}: ${res.statusCode} ${answer}`));
            } else {
              resolve(JSON.parse(answer) as T);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  return {
    server,
    log,
    operator,
    close: () => server.close(),
  };
}
