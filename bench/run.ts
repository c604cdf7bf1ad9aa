// `npm run bench`: every benchmark in a process of its own, then one table, printed and kept in
// bench-output/latest.md. Not part of the tests: the figures depend on the machine.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../server/src/certificate';
import { type Figure, RESULT } from './figure';
import { OUTPUT } from './webBuild';

/**
 * This order sets both the running order and the order of the table's rows. Command-line arguments
 * pick from these names without reordering them, and a name that isn't listed here is ignored.
 */
const BENCHES = [
  'delivery',
  'outage',
  'storeRead',
  'bundleSize',
  'shakeRate',
  'coldLoad',
  'firstPaint',
  'serverLoad',
];

/**
 * Node reads NODE_EXTRA_CA_CERTS only as a process starts, so the certificate has to be in the
 * child's environment rather than set later by its code.
 */
function run(name: string, ca: string): Figure[] {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, join(__dirname, 'child.ts'), name],
    {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: ca },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // Figures come back as JSON on the first stdout line that starts with RESULT; other stdout lines
  // are dropped, while stderr goes straight to the terminal.
  const line = child.stdout.split('\n').find((l) => l.startsWith(RESULT));
  // A clean exit without a result line counts as a failure too. The row returned in its place lets
  // the remaining benchmarks run, and main looks for its value 'failed'.
  if (child.status !== 0 || !line) {
    return [{ name, value: 'failed', detail: `exit ${child.status}; see the output above` }];
  }
  return JSON.parse(line.slice(RESULT.length)) as Figure[];
}

function table(figures: Figure[]): string {
  const rows = [
    ['Benchmark', 'Figure', 'On what'],
    ...figures.map((f) => [f.name, f.value, f.detail]),
  ];
  // Widths include the header row. The rule below it adds two dashes for the spaces around a cell,
  // so a column whose longest cell is 6 characters gets 8 dashes.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  const ca = join(OUTPUT, 'stand-in.pem');
  // Must be written before the first run, since every child is pointed at this path.
  writeFileSync(ca, (await loadCertificate()).cert);
  const only = process.argv.slice(2);
  const figures = BENCHES.filter((b) => only.length === 0 || only.includes(b)).flatMap((name) => {
    console.log(`running ${name}`);
    return run(name, ca);
  });
  const text = table(figures);
  console.log(`\n${text}`);
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`;
  writeFileSync(
    join(OUTPUT, 'latest.md'),
    `# Benchmarks\n\n${new Date().toISOString()}, ${machine}\n\n${text}\n`,
  );
  // Comes after the file is written, so a run with failures still leaves its table behind.
  if (figures.some((f) => f.value === 'failed')) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
