// One line per request, written when its answer has gone or its connection closed without one:
// method, path without its query (a query may carry a secret), status and time taken. Readable
// text at the terminal, or JSON lines when a setting asks for them. Headers and bodies are never
// written: they carry tokens, keys, codes and PINs.
import type { FastifyInstance } from 'fastify';
import { pathOfUrl } from './faults';
import type { Settings } from './settings';

export interface LogSink {
  write(line: string): void;
}

export interface RequestLine {
  method: string;
  path: string;
  /** null when the connection closed before the answer went. */
  status: number | null;
  ms: number;
}

export function lineOf(entry: RequestLine, format: Settings['logFormat']): string {
  if (format === 'json') return `${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`;
  const status = entry.status ?? 'no answer';
  return `${entry.method} ${entry.path} ${status} ${entry.ms} ms\n`;
}

/** A fault of the server's own, with its stack; never the request that met it. */
export function faultLine(error: Error, format: Settings['logFormat']): string {
  if (format === 'json') {
    return `${JSON.stringify({ time: new Date().toISOString(), fault: error.message, stack: error.stack ?? '' })}\n`;
  }
  return `fault: ${error.stack ?? error.message}\n`;
}

export function installRequestLog(
  app: FastifyInstance,
  sink: LogSink,
  format: Settings['logFormat'],
) {
  app.addHook('onRequest', async (request, reply) => {
    const started = performance.now();
    const socket = request.raw.socket;
    const write = (status: number | null) => {
      const ms = Math.round((performance.now() - started) * 10) / 10;
      sink.write(
        lineOf({ method: request.method, path: pathOfUrl(request.url), status, ms }, format),
      );
    };
    // The answer has gone, or the connection ended before it did.
    const lost = () => write(null);
    reply.raw.once('finish', () => {
      socket?.removeListener('close', lost);
      write(reply.raw.statusCode);
    });
    socket?.once('close', lost);
  });
}
