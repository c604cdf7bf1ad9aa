// The embedded store's data folder belongs to one process: opening it from two corrupts it.
// The holder listens on a local socket named after the folder; a second start finds the name
// taken and stops. The system frees the name when the holder ends, however it ends (a SIGKILL
// too), so the next start after a crash needs nothing cleared. On Linux the name is abstract
// and on Windows a pipe, both of which go with the process; elsewhere it is a socket file in
// the folder, which a start that finds no one listening on it takes over.
import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface FolderLock {
  release(): Promise<void>;
}

function socketName(folder: string): { name: string; file: boolean } {
  const id = createHash('sha256').update(folder).digest('hex').slice(0, 32);
  if (process.platform === 'linux') return { name: `\0tavrino-store-${id}`, file: false };
  if (process.platform === 'win32')
    return { name: `\\\\?\\pipe\\tavrino-store-${id}`, file: false };
  return { name: join(folder, 'lock.sock'), file: true };
}

const listen = (server: Server, name: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(name, () => {
      server.off('error', reject);
      resolve();
    });
  });

/** The process id that the holder of the name answers, or null when no one listens on it. */
const holder = (name: string) =>
  new Promise<string | null>((resolve) => {
    let answer = '';
    const socket = connect(name);
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => {
      answer += piece;
    });
    socket.on('end', () => resolve(answer || '?'));
    socket.on('error', () => resolve(null));
  });

export async function lockFolder(folder: string): Promise<FolderLock> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const { name, file } = socketName(realpathSync(folder));
  const server = createServer((socket) => socket.end(String(process.pid)));
  try {
    await listen(server, name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const pid = await holder(name);
    if (pid !== null || !file) {
      throw new Error(
        `The data folder ${folder} is in use by another stand-in (process ${pid ?? '?'}). Stop that one first, or give this one a data folder of its own`,
      );
    }
    unlinkSync(name);
    await listen(server, name);
  }
  // The lock alone must not keep the process running.
  server.unref();
  return {
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}
