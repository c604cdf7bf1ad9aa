// Feeds one ShakeDetector a million accelerometer samples (20 ms apart, as the app reads them)
// and prints its speed and the heap before and after: `add` should allocate nothing.
// Run: npx tsx bench/shake.bench.ts

import { ShakeDetector } from '../resident/src/shake/ShakeDetector';

const SAMPLES = 1_000_000;
const G = 9.81;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function run(detector: ShakeDetector, count: number): number {
  let shakes = 0;
  for (let i = 0; i < count; i++) {
    // Half the time at rest, half the time a hard shake: a reversal every 60 ms.
    const shaking = Math.floor(i / 500) % 2 === 1;
    const x = shaking ? (Math.floor(i / 3) % 2 === 0 ? 2.5 : -2.5) * G : 0.01 * Math.sin(i);
    if (detector.add(i * 20, x, 0.02 * Math.cos(i), G)) shakes++;
  }
  return shakes;
}

run(new ShakeDetector(), 100_000); // warm-up for the JIT
globalThis.gc?.();
const before = process.memoryUsage().heapUsed;
const detector = new ShakeDetector();
const started = performance.now();
const shakes = run(detector, SAMPLES);
const elapsedMs = performance.now() - started;
const after = process.memoryUsage().heapUsed;

console.log(`samples:     ${SAMPLES.toLocaleString('en')}`);
console.log(`shakes:      ${shakes.toLocaleString('en')}`);
console.log(`time:        ${elapsedMs.toFixed(1)} ms`);
console.log(
  `per second:  ${Math.round(SAMPLES / (elapsedMs / 1000)).toLocaleString('en')} samples`,
);
console.log(`heap before: ${mb(before)}`);
console.log(`heap after:  ${mb(after)}`);
