// Runs one benchmark in a process of its own, with a free port for its stand-in: the library
// fixes its server address when it loads, so the address is set before the benchmark is, and
// its secure storage resolves to the in-memory phone.
//   npx tsx bench/child.ts <name>   (bench/run.ts passes the certificate to trust)
import '../faults/platform';
import { createServer } from 'node:net';
import { type Figure, RESULT } from './figure';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const name = process.argv[2];
  const port = await freePort();
  process.env.BENCH_PORT = String(port);
  process.env.EXPO_PUBLIC_API_URL = `https://localhost:${port}`;
  const bench = require(`./${name}`) as { measure: () => Promise<Figure[]> };
  const figures = await bench.measure();
  console.log(RESULT + JSON.stringify(figures));
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
