// A TCP proxy on loopback in front of the stand-in: it delays every chunk each way, so that a
// request pays a phone network's round trip, and it can play the two kinds of outage. A black
// hole accepts connections and swallows whatever is sent, so requests hang until their time
// limit; a refusing outage stops listening and resets the connections it holds.
import { connect, createServer, type Server, type Socket } from 'node:net';

export type Outage = 'black hole' | 'refused' | null;

export interface DelayingProxy {
  setOutage(outage: Outage): Promise<void>;
  close(): Promise<void>;
}

export async function startProxy(
  port: number,
  target: number,
  oneWayMs: number,
): Promise<DelayingProxy> {
  let outage: Outage = null;
  const sockets = new Set<Socket>();
  const later = (work: () => void) => (oneWayMs > 0 ? setTimeout(work, oneWayMs) : work());

  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => {});
    // Connected in the black hole: nothing ever comes through.
    let swallowed = outage === 'black hole';
    if (swallowed) return;
    const upstream = connect(target, '127.0.0.1');
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => later(() => client.destroy()));
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        // A connection that carried anything into the black hole has lost it for good.
        if (outage === 'black hole') swallowed = true;
        if (!swallowed) later(() => to.write(chunk));
      });
    pass(client, upstream);
    pass(upstream, client);
  });
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen();

  return {
    async setOutage(next) {
      if (outage === 'refused' && next !== 'refused') await listen();
      if (next === 'refused' && outage !== 'refused') {
        server.close();
        for (const socket of sockets) socket.resetAndDestroy();
      }
      outage = next;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      if (outage !== 'refused') await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
