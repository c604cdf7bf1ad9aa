import { ShakeDetector } from './ShakeDetector';

type Sample = [time: number, x: number, y: number, z: number];

/** Strong movements along x, alternating in direction, `gapMs` apart from `fromMs` on. */
const alternating = (count: number, fromMs: number, gapMs: number, axis = 0): Sample[] =>
  Array.from({ length: count }, (_, i) => {
    const sample: Sample = [fromMs + i * gapMs, 0, 0, 0];
    sample[axis + 1] = i % 2 === 0 ? 20 : -20;
    return sample;
  });

/** Eight reversals: one at 1000 ms, six between, the last at `lastMs`. */
const spanning = (lastMs: number): Sample[] => [...alternating(7, 1000, 250), [lastMs, -20, 0, 0]];

const rest: Sample = [0, 0, 0, 0];
// 0.95 of this reading is exactly 15 in floating point: the gravity-free length after a first
// sample at rest.
const EXACTLY_15 = 15.789473684210526;

// Each row: the samples and what `add` answers to each.
test.each<[string, Sample[], boolean[]]>([
  ['a first sample only sets gravity, however strong', [[0, 90, 90, 90]], [false]],
  [
    'a phone at rest never shakes',
    Array.from({ length: 50 }, (_, i): Sample => [i * 20, 0, 0, 9.81]),
    Array(50).fill(false),
  ],
  [
    'a gravity-free length of exactly 15 is strong: the first of eight reversals',
    [rest, [100, EXACTLY_15, 0, 0], ...alternating(7, 200, 100).map(flipX)],
    [...Array(8).fill(false), true],
  ],
  [
    'a gravity-free length of 14.999 is weak: seven reversals remain',
    [rest, [100, 14.999 / 0.95, 0, 0], ...alternating(7, 200, 100).map(flipX)],
    Array(9).fill(false),
  ],
  [
    'a movement at right angles to the last one is a reversal',
    [rest, [100, 20, 0, 0], ...alternating(7, 200, 100, 1)],
    [...Array(8).fill(false), true],
  ],
  [
    'two strong movements the same way count once',
    [rest, [100, 20, 0, 0], [200, 20, 0, 0], ...alternating(7, 300, 100).map(flipX)],
    [...Array(9).fill(false), true],
  ],
  [
    'eight reversals 250 ms apart shake; a ninth starts a new count',
    [rest, ...alternating(16, 250, 250)],
    [false, ...Array(7).fill(false), true, ...Array(7).fill(false), true],
  ],
  [
    'eight reversals spanning exactly 2000 ms shake',
    [rest, ...spanning(3000)],
    [...Array(8).fill(false), true],
  ],
  ['eight reversals spanning 2001 ms do not', [rest, ...spanning(3001)], Array(9).fill(false)],
  [
    'reversals slower than eight in two seconds never shake',
    [rest, ...alternating(100, 300, 300)],
    Array(101).fill(false),
  ],
])('%s', (_, samples, expected) => {
  const detector = new ShakeDetector();
  expect(samples.map(([time, x, y, z]) => detector.add(time, x, y, z))).toEqual(expected);
});

/** The same sample pointing the other way along x. */
function flipX([time, x, y, z]: Sample): Sample {
  return [time, -x, y, z];
}
