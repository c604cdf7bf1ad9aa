// One line per request, written when its answer has gone: method, path without its query (a
// query may carry a secret), status and time taken. Readable text at the terminal, or JSON lines
// when a setting asks for them. Headers and bodies are never written: they carry tokens, keys,
// codes and PINs.
import type { FastifyInstance } from 'fastify';
import { pathOfUrl } from './faults';
import type { Settings } from './settings';

export interface LogSink {
  write(line: string): void;
}

export interface RequestLine {
  method: string;
  path: string;
  status: number;
  ms: number;
}

export function lineOf(entry: RequestLine, format: Settings['logFormat']): string {
  if (format === 'json') return `${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`;
  return `${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms\n`;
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
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const entry = {
      method: request.method,
      path: pathOfUrl(request.url),
      status: reply.statusCode,
      ms,
    };
    sink.write(lineOf(entry, format));
  });
}
