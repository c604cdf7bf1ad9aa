// The figures of a set of faulted runs, as a Markdown table.
import { FAULT_KINDS } from './kinds';
import type { RunResult } from './scenario';

/**
 * Collects label and number pairs first and formats them last, since the column width depends on
 * the longest label. An empty results array still gives a full table of zeros.
 */
export function summary(results: RunResult[], seconds: number): string {
  // Adds up one figure over the runs. A pick that returns 1 or 0 counts runs instead, as the
  // restart row does.
  const total = (pick: (r: RunResult) => number) => results.reduce((sum, r) => sum + pick(r), 0);
  const full = results.filter((r) => r.fullLimit).length;
  // The order here is the order printed. Fault rows come from FAULT_KINDS, so a new kind gets its
  // row by itself. The leading 0 in each Math.max matters with no runs, where it would otherwise
  // give -Infinity.
  const rows: [string, number][] = [
    ['runs', results.length],
    ['runs with the client’s own 8000 ms limit', full],
    ...FAULT_KINDS.map((kind): [string, number] => [
      `fault: ${kind}`,
      total((r) => r.faults[kind]),
    ]),
    ['runs with storage answering one call at a time', results.filter((r) => r.slowStorage).length],
    ['longest black-hole outage, ms', Math.max(0, ...results.map((r) => r.longestBlackHole))],
    [
      'most create and cancel calls of one alert in flight at once',
      Math.max(0, ...results.map((r) => r.mostInFlight)),
    ],
    ['cancels asked', total((r) => r.cancels)],
    ['SOS raised', total((r) => r.raised)],
    ['alerts held by the server', total((r) => r.delivered)],
    ['alerts lost', total((r) => r.lost)],
    ['duplicates', total((r) => r.duplicates)],
    ['alerts sent from a countdown', total((r) => r.unwanted)],
    ['cancel calls that found no alert while its create was on its way', total((r) => r.overtaken)],
    ['cancels that did not hold', total((r) => r.cancelsLost)],
    ['late alerts: a create given up on, taken after its cancel found none', total((r) => r.late)],
    ['SOS killed before their record was stored (nothing to resume)', total((r) => r.abandoned)],
    ['cancels killed before they were stored', total((r) => r.cancelsNotStored)],
    [
      'runs that needed a restart to end a record left behind',
      total((r) => (r.finalRestart ? 1 : 0)),
    ],
    ['runs with a problem', results.filter((r) => r.problems.length > 0).length],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  // A count of 42 gets four spaces before it; one above six digits is not cut and only pushes its
  // bar out of line.
  const lines = rows.map(([label, n]) => `| ${label.padEnd(width)} | ${String(n).padStart(6)} |`);
  // The dashes cover the cells with their two spaces: width + 2 for the label, and seven plus the
  // colon for the count's 6 + 2. The colon aligns the counts right.
  return [
    '',
    `Faulted delivery runs, ${seconds.toFixed(1)} s`,
    `| ${'figure'.padEnd(width)} | ${'count'.padStart(6)} |`,
    `|${'-'.repeat(width + 2)}|${'-'.repeat(7)}:|`,
    ...lines,
  ].join('\n');
}
