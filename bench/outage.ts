// How long after the network comes back from an outage the alert is held by the stand-in, with
// the engine's default retry pause, for the two kinds of outage: a black hole (connections
// accepted, nothing answered: each attempt hangs until its time limit) and a refusing one
// (every connection refused at once). The outages grow in steps across the engine's cycle
// (attempt, hang or failure, pause), so that the network comes back at every point of it. The
// engine is built as the app builds it, without being told that the network is back: a dead
// spot gives the phone no sign of its end.
import { randomUUID } from 'node:crypto';
import { phone } from '../faults/secureStore';
import { residentApi } from '../packages/mobile/src/api';
import { LIMIT_MS } from '../packages/mobile/src/request';
import { sosStore } from '../packages/mobile/src/sosStore';
import { Sos } from '../shared/src';
import { type Figure, median, ms } from './figure';
import { behindProxy, freshRoundTrip } from './network';
import { nextAlertTaken, signedIn } from './phone';
import type { Outage } from './proxy';

const RETRY_MS = 2000;
const KINDS: { outage: Exclude<Outage, null>; samples: number; cycleMs: number }[] = [
  { outage: 'black hole', samples: 12, cycleMs: LIMIT_MS + RETRY_MS },
  { outage: 'refused', samples: 8, cycleMs: RETRY_MS },
];

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

export async function measure(): Promise<Figure[]> {
  const network = await behindProxy(0);
  phone.reset(null);
  await signedIn(network.server);
  const fresh: number[] = [];
  for (let i = 0; i < 20; i++) fresh.push(await freshRoundTrip());
  const trip = median(fresh);
  const figures: Figure[] = [];
  for (const { outage, samples, cycleMs } of KINDS) {
    const waits: number[] = [];
    for (let i = 0; i < samples; i++) {
      await network.proxy.setOutage(outage);
      const sos = new Sos({
        api: residentApi,
        storage: sosStore,
        newId: randomUUID,
        position: () => null,
        shareLocation: () => {},
        overlapMs: RETRY_MS,
      });
      const taken = nextAlertTaken(network.server);
      sos.trigger('button');
      sos.sendNow();
      await sleep(500 + (i * cycleMs) / samples);
      await network.proxy.setOutage(null);
      const back = performance.now();
      waits.push((await taken) - back);
      // The attempts still hanging in the black hole end before the next outage begins.
      while (sos.state.phase !== 'open') await sleep(50);
    }
    const bound = RETRY_MS + trip;
    figures.push({
      name: `network back after an outage (${outage}) to alert held, per ${RETRY_MS} ms pause and one fresh-connection round trip`,
      value: `${(Math.max(...waits) / bound).toFixed(2)}× at worst`,
      detail: `${ms(median(waits))} median, ${ms(Math.max(...waits))} at worst over ${samples} outages of 500 to ${500 + cycleMs} ms; round trip on a fresh connection ${ms(trip)}`,
    });
  }
  await network.close();
  return figures;
}
