// The stand-in behind the delaying proxy, on the port that child.ts chose for this process, and
// the two round trips the delivery figures are measured against.
import { request } from 'node:https';
import { type RunningServer, startServer } from '../server/src/start';
import { type DelayingProxy, startProxy } from './proxy';

export interface Network {
  server: RunningServer;
  proxy: DelayingProxy;
  close(): Promise<void>;
}

export async function behindProxy(oneWayMs: number): Promise<Network> {
  const server = await startServer();
  const proxy = await startProxy(Number(process.env.BENCH_PORT), server.port, oneWayMs);
  return {
    server,
    proxy,
    async close() {
      await proxy.close();
      await server.close();
    },
  };
}

const API = () => `https://localhost:${process.env.BENCH_PORT}`;

/** One request over a kept-alive connection; refused at once for want of a session. */
export async function bareRoundTrip(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${API()}/resident/me`);
  await response.arrayBuffer();
  return performance.now() - started;
}

/** One request on a connection of its own: connect, TLS handshake, request and answer. */
export function freshRoundTrip(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(`${API()}/resident/me`, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - started));
    });
    sent.on('error', reject);
    sent.end();
  });
}
