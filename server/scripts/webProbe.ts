// How fast the stand-in serves the app's web build: keep-alive clients on loopback fetch the
// build's script brotli-compressed for a few seconds, and the server, in a process of its own,
// reports the CPU it spent. Needs a build (`npm run web`).
//   npx tsx server/scripts/webProbe.ts [seconds] [clients]
import { fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { join } from 'node:path';
import { DEFAULT_WEB_ROOT } from '../src/app';
import { startServer } from '../src/start';

interface Ready {
  url: string;
  cert: string;
}

async function serve() {
  const server = await startServer({
    webRoot: DEFAULT_WEB_ROOT,
    settings: { maxConnections: 10_000 },
  });
  process.send?.({ url: server.url, cert: server.cert } satisfies Ready);
  process.on('message', (message) => {
    process.send?.(process.cpuUsage());
    if (message === 'stop') server.close().then(() => process.exit(0));
  });
}

function fetchOnce(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function probe(seconds: number, clients: number) {
  const scripts = join(DEFAULT_WEB_ROOT, '_expo', 'static', 'js', 'web');
  const script = readdirSync(scripts).find((name) => name.endsWith('.js'));
  if (!script) throw new Error('No web build: run npm run web in server/ first');
  const child = fork(__filename, ['serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve) => child.once('message', resolve));
  const url = `${ready.url}/_expo/static/js/web/${script}`;
  const agent = new Agent({ keepAlive: true, ca: ready.cert, maxSockets: clients });
  let bytes = await fetchOnce(url, agent);
  const cpuOfServer = (message: string) =>
    new Promise<NodeJS.CpuUsage>((resolve) => {
      child.once('message', resolve);
      child.send(message);
    });
  // The first answer may pay for compressing the file; the figures are of the answers after it.
  const before = await cpuOfServer('cpu');
  const until = Date.now() + seconds * 1000;
  let answers = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        bytes = await fetchOnce(url, agent);
        answers += 1;
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  const after = await cpuOfServer('stop');
  const cpuMs = (after.user + after.system - before.user - before.system) / 1000;
  console.log(`${script}: ${bytes} bytes brotli, ${clients} clients, ${elapsed.toFixed(1)} s`);
  console.log(`${(answers / elapsed).toFixed(0)} answers a second`);
  console.log(`server CPU ${(cpuMs / answers).toFixed(2)} ms an answer (${cpuMs.toFixed(0)} ms)`);
}

if (process.argv[2] === 'serve') serve();
else probe(Number(process.argv[2] ?? 5), Number(process.argv[3] ?? 8));
