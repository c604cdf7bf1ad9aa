// The shake detector's own benchmark, run as it is, and its figures read from what it prints.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Figure } from './figure';

export async function measure(): Promise<Figure[]> {
  // Without --expose-gc, globalThis.gc is undefined and the script's optional call skips the
  // collection silently. A non-zero exit throws here.
  const printed = execFileSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', join(__dirname, 'shake.bench.ts')],
    { encoding: 'utf8' },
  );
  const line = (label: string) => {
    // The m flag anchors the label to a line of its own: "time:        85.0 ms" yields "85.0 ms".
    // Labels must match the script's printed ones exactly, or this throws.
    const found = new RegExp(`^${label}:\\s*(.+)$`, 'm').exec(printed);
    if (!found) throw new Error(`shake.bench.ts printed no "${label}"`);
    return found[1].trim();
  };
  return [
    {
      name: 'shake detector, samples per second',
      value: line('per second'),
      detail: `${line('samples')} samples in ${line('time')}`,
    },
    {
      name: 'shake detector, heap over a million samples',
      value: `${line('heap before')} → ${line('heap after')}`,
      detail: 'heap used before and after, garbage collected first',
    },
  ];
}
