// A small HTTP server on loopback that records every request and answers as the test says.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  body?: string;
  /** "all": never answers; "body": sends status, headers and body but ends only at `finish`. */
  hold?: 'all' | 'body';
}

export interface Loopback {
  /** Base address to use as API_URL. */
  url: string;
  received: Received[];
  /** How every following request is answered; until then 200 with "{}". */
  answer(reply: Reply): void;
  /** Resolves once `count` requests in all have arrived. */
  arrived(count: number): Promise<void>;
  /** Ends the answers held open with hold "body". */
  finish(): void;
  /** Forgets the requests and goes back to the default answer. */
  reset(): void;
  close(): Promise<void>;
}

/** Headers that Node's fetch adds by itself; everything else in a request came from the app. */
export const FETCH_HEADERS = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
];

/** The headers of a request that the app set. */
export const appHeaders = (headers: IncomingHttpHeaders): IncomingHttpHeaders =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !FETCH_HEADERS.includes(name)));

const DEFAULT_REPLY: Reply = { status: 200, body: '{}' };

export async function startLoopback(): Promise<Loopback> {
  const received: Received[] = [];
  let reply = DEFAULT_REPLY;
  let waiters: { count: number; resolve: () => void }[] = [];
  const open: ServerResponse[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      for (const w of waiters.filter((w) => received.length >= w.count)) w.resolve();
      waiters = waiters.filter((w) => received.length < w.count);
      if (reply.hold === 'all') return;
      response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      if (reply.hold === 'body') {
        response.write(reply.body ?? '');
        open.push(response);
      } else {
        response.end(reply.body ?? '');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      reply = next;
    },
    arrived: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    finish() {
      for (const response of open.splice(0)) response.end();
    },
    reset() {
      received.length = 0;
      reply = DEFAULT_REPLY;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on loopback where nothing listens: connections are refused. */
export async function closedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
