// A store read of a value of ten pieces against one of a single piece, each secure-storage call
// taking 5 ms: the pieces are read all at once, so ten cost about as much as one.
import { phone } from '../faults/secureStore';
import { store } from '../packages/mobile/src/store';
import { type Figure, median, ms } from './figure';

const RUNS = 60;

async function timed(key: string): Promise<number> {
  const started = performance.now();
  await store.getItem(key);
  return performance.now() - started;
}

export async function measure(): Promise<Figure[]> {
  phone.reset(() => 5);
  // 1800 encoded characters make a piece.
  await store.setItem('ten', 'a'.repeat(10 * 1800));
  await store.setItem('one', 'a'.repeat(1800));
  const ten: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ten.push(await timed('ten'));
    one.push(await timed('one'));
  }
  const t = median(ten);
  const o = median(one);
  return [
    {
      name: 'store read, 10 pieces per 1 piece (5 ms per storage call)',
      value: `${(t / o).toFixed(2)}×`,
      detail: `median ${ms(t)} against ${ms(o)} over ${RUNS} reads each`,
    },
  ];
}
