// From the end of the countdown to the alert held by the stand-in, against one bare HTTPS round
// trip to the same stand-in, measured in turn in one run over the same kept-alive connections.
import { randomUUID } from 'node:crypto';
import { phone } from '../faults/secureStore';
import { residentApi } from '../packages/mobile/src/api';
import { store } from '../packages/mobile/src/store';
import { Sos } from '../shared/src';
import { type Figure, median, ms } from './figure';
import { nextAlertTaken, signedIn, standIn } from './phone';

const WARM_UP = 30;
const RUNS = 300;
const POSITION = {
  lat: -26.1465,
  lng: 28.0155,
  accuracy: 12,
  recordedAt: new Date().toISOString(),
};

async function roundTrip(url: string): Promise<number> {
  const started = performance.now();
  // Refused at once for want of a session: the server does no work beyond answering.
  const response = await fetch(`${url}/resident/me`);
  await response.arrayBuffer();
  return performance.now() - started;
}

async function delivery(taken: Promise<number>): Promise<number> {
  const sos = new Sos({
    api: residentApi,
    storage: store,
    newId: randomUUID,
    position: () => POSITION,
    shareLocation: () => {},
  });
  let sentAt = 0;
  const opened = new Promise<void>((resolve) =>
    sos.subscribe(() => {
      if (sos.state.phase === 'sending' && sentAt === 0) sentAt = performance.now();
      if (sos.state.phase === 'open') resolve();
    }),
  );
  sos.trigger('button');
  sos.sendNow();
  const at = await taken;
  await opened;
  return at - sentAt;
}

export async function measure(): Promise<Figure[]> {
  const server = await standIn();
  phone.reset(null);
  await signedIn(server);
  const trips: number[] = [];
  const deliveries: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const trip = await roundTrip(server.url);
    const took = await delivery(nextAlertTaken(server));
    if (i >= WARM_UP) {
      trips.push(trip);
      deliveries.push(took);
    }
  }
  await server.close();
  const d = median(deliveries);
  const t = median(trips);
  return [
    {
      name: 'countdown end to alert held, per bare HTTPS round trip',
      value: `${(d / t).toFixed(2)}×`,
      detail: `median ${ms(d)} against ${ms(t)} over ${RUNS} pairs; secure storage answering at once`,
    },
  ];
}
