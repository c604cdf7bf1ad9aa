// The stand-in as `npm start` runs it, in a process of its own (node with tsx, no process in
// between, so that a signal reaches the server itself), and plain HTTPS requests to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:https';
import { join } from 'node:path';
import { loadCertificate } from '../src/certificate';

const MAIN = join(__dirname, '..', 'src', 'main.ts');

export interface MainProcess {
  child: ChildProcess;
  port: number;
  /** Everything the process wrote so far, both streams. */
  output(): string;
  /** The exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string>;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers of every shape
  body: any;
}

/** Starts the stand-in; resolves once it listens, or rejects with what it wrote if it ends. */
export function startMain(env: Record<string, string>): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', WEB_ROOT: join(__dirname, 'no-build'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    const read = (piece: Buffer) => {
      text += piece.toString('utf8');
      const port = /alert server at https:\/\/localhost:(\d+)/.exec(text)?.[1];
      if (port && /Sign in as .*code /.test(text)) {
        resolve({ child, port: Number(port), output: () => text, exited });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    exited.then((code) => reject(new Error(`the stand-in ended (${code}):\n${text}`)));
  });
}

/** One request on a connection of its own. */
export async function call(
  port: number,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; localAddress?: string } = {},
): Promise<Reply> {
  const { cert } = await loadCertificate();
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port,
        ca: cert,
        method,
        path,
        agent: false,
        localAddress: options.localAddress,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => {
          answer += piece;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: answer ? JSON.parse(answer) : null }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
