// Connections are shared fairly: one client address holds at most a set number of them, so
// that one client cannot take the whole of the server's and shut out every new phone. A
// connection beyond it is closed at once, before its TLS handshake.
import type { Server, Socket } from 'node:net';

export function capPerAddress(server: Server, max: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
