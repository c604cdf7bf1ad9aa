// What each benchmark gives back: one figure for the table, and what it rests on.
export interface Figure {
  name: string;
  value: string;
  detail: string;
}

/** Marks the line on which a benchmark's process hands its figures to the runner. */
export const RESULT = 'RESULT ';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
