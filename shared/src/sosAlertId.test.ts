import { alertOf, makeWorld, PENDING, type World } from '../test/sosWorld';

const T0 = Date.parse('2026-03-01T08:00:00.000Z');
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

async function sending(w: World) {
  w.sos.trigger('button');
  w.sos.sendNow();
  await flush();
}

// The screens name the alert to the patrol before the server has answered, so the id must be
// known in every phase that has one, and the newest SOS must win over an older one.
test.each<[string, (w: World) => Promise<unknown>, string | null]>([
  ['before any SOS', async () => {}, null],
  ['during the countdown', async (w) => w.sos.trigger('button'), 'alert-1'],
  [
    'while sending and failing',
    async (w) => {
      await sending(w);
      w.open('create').fail(500);
      await flush();
    },
    'alert-1',
  ],
  [
    'after a refusal',
    async (w) => {
      await sending(w);
      w.open('create').fail(400, 'Not allowed');
      await flush();
    },
    'alert-1',
  ],
  [
    'while resuming a stored record',
    async (w) => {
      w.items.set(
        PENDING,
        JSON.stringify({
          body: { id: 'stored-1', trigger: 'shake', position: null },
          startedAt: T0,
          cancelled: false,
        }),
      );
      void w.sos.restore(T0);
      await flush();
    },
    'stored-1',
  ],
  [
    'at a second SOS after a refused one',
    async (w) => {
      await sending(w);
      w.open('create').fail(400, 'Not allowed');
      await flush();
      w.sos.trigger('shake');
    },
    'alert-2',
  ],
  [
    'after an adopted alert, which is in the snapshot instead',
    async (w) => w.sos.adopt(alertOf('a-9')),
    null,
  ],
])('the id of the SOS in hand %s', async (_case, reach, id) => {
  const w = makeWorld();
  await reach(w);
  expect(w.sos.alertId).toBe(id);
});
