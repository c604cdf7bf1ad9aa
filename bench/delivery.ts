// From the end of the countdown to the alert held by the app (the server's answer taken into
// "open"), against one bare HTTPS round trip, on a network of about 50 ms a round trip (the delaying proxy on loopback): once with
// secure storage answering at once, once with each storage call taking 5 ms, one at a time.
// Each delivery is measured in turn with a round trip, over the same kept-alive connections. The
// engine is built as the app builds it (overlapping attempts, the store that lets token reads go
// first).
import { randomUUID } from 'node:crypto';
import { phone } from '../faults/secureStore';
import { residentApi } from '../packages/mobile/src/api';
import { sosStore } from '../packages/mobile/src/sosStore';
import { Sos } from '../shared/src';
import { type Figure, median, ms } from './figure';
import { bareRoundTrip, behindProxy } from './network';
import { nextAlertTaken, signedIn } from './phone';

const ONE_WAY_MS = 25;
const STORAGE_MS = 5;
const WARM_UP = 10;
const RUNS = 100;
const POSITION = {
  lat: -26.1465,
  lng: 28.0155,
  accuracy: 12,
  recordedAt: new Date().toISOString(),
};

/** From the countdown's end to the stand-in taking the alert, and to the app holding it. */
async function delivery(taken: Promise<number>): Promise<[number, number]> {
  const sos = new Sos({
    api: residentApi,
    storage: sosStore,
    newId: randomUUID,
    position: () => POSITION,
    shareLocation: () => {},
    overlapMs: 2000,
  });
  let sentAt = 0;
  const opened = new Promise<number>((resolve) =>
    sos.subscribe(() => {
      if (sos.state.phase === 'sending' && sentAt === 0) sentAt = performance.now();
      if (sos.state.phase === 'open') resolve(performance.now());
    }),
  );
  sos.trigger('button');
  sos.sendNow();
  const at = await taken;
  return [at - sentAt, (await opened) - sentAt];
}

export async function measure(): Promise<Figure[]> {
  const network = await behindProxy(ONE_WAY_MS);
  phone.reset(null);
  await signedIn(network.server);
  const figures: Figure[] = [];
  for (const slow of [false, true]) {
    phone.pace(slow ? () => STORAGE_MS : null, slow);
    const trips: number[] = [];
    const taken: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const trip = await bareRoundTrip();
      const [server, app] = await delivery(nextAlertTaken(network.server));
      if (i >= WARM_UP) {
        trips.push(trip);
        taken.push(server);
        held.push(app);
      }
    }
    const h = median(held);
    const t = median(trips);
    figures.push({
      name: `countdown end to alert held, per bare round trip of ~50 ms, ${slow ? `storage ${STORAGE_MS} ms a call, one at a time` : 'storage at once'}`,
      value: `${(h / t).toFixed(2)}×`,
      detail: `median ${ms(h)} against ${ms(t)} over ${RUNS} pairs; the stand-in took it after ${ms(median(taken))}`,
    });
  }
  await network.close();
  return figures;
}
