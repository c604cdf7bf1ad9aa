// How long after the stand-in comes back from an outage the alert is delivered, with the
// engine's default retry pause. Outages of different lengths fall at different points of the
// retry cycle, so the figures spread from almost nothing to the whole pause.
import { randomUUID } from 'node:crypto';
import { operator } from '../faults/operator';
import { phone } from '../faults/secureStore';
import { residentApi } from '../packages/mobile/src/api';
import { store } from '../packages/mobile/src/store';
import { Sos } from '../shared/src';
import { type Figure, median, ms } from './figure';
import { nextAlertTaken, signedIn, standIn } from './phone';

const RETRY_MS = 2000;
const SAMPLES = 8;

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

export async function measure(): Promise<Figure[]> {
  const server = await standIn();
  phone.reset(null);
  await signedIn(server);
  const op = operator(server.url, server.operatorKey);
  const waits: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Every request dropped on the way in, until the fault is cleared.
    await op.setFault({ mode: 'drop', count: 1_000_000, pathPrefix: '/resident' });
    const sos = new Sos({
      api: residentApi,
      storage: store,
      newId: randomUUID,
      position: () => null,
      shareLocation: () => {},
    });
    const taken = nextAlertTaken(server);
    sos.trigger('button');
    sos.sendNow();
    await sleep(500 + (i * RETRY_MS) / SAMPLES);
    await op.clearFault();
    const back = performance.now();
    waits.push((await taken) - back);
  }
  await server.close();
  return [
    {
      name: 'server back after an outage to alert delivered',
      value: `${ms(median(waits))} median, ${ms(Math.max(...waits))} at most`,
      detail: `${SAMPLES} outages of 500 to 2250 ms; bounded by the retry pause (retryMs ${RETRY_MS}) plus one request`,
    },
  ];
}
