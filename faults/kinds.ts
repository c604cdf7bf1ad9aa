// The kinds of fault the runs inject, in the order of the figures.
export const FAULT_KINDS = [
  'request dropped',
  'answer dropped',
  '500',
  '429',
  '408',
  'hang past the time limit',
  'request held',
  'answer held',
  'black hole',
  'network back',
  'storage failing',
  'app killed',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];
