// A discreet SOS: asked once at the trigger, told to the server in the body, and kept with the
// stored record and the alert, while an engine not asked posts exactly what it always posted.
import { alertOf, makeWorld, PENDING, type World } from '../test/sosWorld';
import type { PendingAlert, Position } from '.';

const T0 = Date.parse('2026-03-01T08:00:00.000Z');
/**
 * Advancing by 0 ms lets waiting promise callbacks and due timers run while the clock stays at T0,
 * which is why stored records can be expected to carry `startedAt` equal to T0.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

const HERE: Position = {
  lat: -33.92,
  lng: 18.42,
  accuracy: 12,
  recordedAt: '2026-03-01T07:59:58.000Z',
};
/**
 * Written out by hand so that the order of the members is tested as well as their values.
 */
const HERE_TEXT =
  '{"lat":-33.92,"lng":18.42,"accuracy":12,"recordedAt":"2026-03-01T07:59:58.000Z"}';

/** A world whose discreet answer the test can change at any moment. */
function discreetWorld(asked: boolean | undefined) {
  // The engine's callback reads this object at each call, so a test that flips `on` changes the
  // next answer without building a new world.
  const setting = { on: asked === true };
  // With undefined the option is left out altogether, which differs from a callback that answers
  // false; both must lead to the same request.
  const w = makeWorld(asked === undefined ? {} : { discreet: () => setting.on });
  return { w, setting };
}

/**
 * Brings a world to the point where its create call is waiting for an answer. The position is set
 * first so that it is part of the request.
 */
async function sent(w: World) {
  w.setPosition(HERE);
  w.sos.trigger('shake');
  w.sos.sendNow();
  await flush();
}

// The third column is the text expected after the position. It is empty for the setting off too,
// since the member is then left out and not sent as false.
describe.each([
  ['an engine not asked', undefined, ''],
  ['the setting off', false, ''],
  ['the setting on', true, ',"discreet":true'],
])('%s', (_name, asked, member) => {
  const body = `{"id":"alert-1","trigger":"shake","position":${HERE_TEXT}${member}}`;

  test('posts and stores the body with `discreet` after `position`, or without the member', async () => {
    const { w } = discreetWorld(asked);
    await sent(w);
    // Comparing text catches a changed member order, which an object comparison would let through.
    expect(JSON.stringify(w.open('create').body)).toBe(body);
    expect(w.items.get(PENDING)).toBe(`{"body":${body},"startedAt":${T0},"cancelled":false}`);
  });

  test('answers whether the SOS in hand is discreet through every phase, and not once idle', async () => {
    const { w } = discreetWorld(asked);
    const discreet = asked === true;
    // Before a trigger the answer is false even with the setting on: it describes an SOS and not
    // the setting.
    expect(w.sos.discreet).toBe(false);
    w.sos.trigger('shake');
    expect(w.sos.discreet).toBe(discreet);
    w.sos.sendNow();
    await flush();
    expect(w.sos.discreet).toBe(discreet);
    // The server need not repeat the member: the alert raised is the alert followed.
    w.open('create').answer(alertOf('alert-1'));
    await flush();
    expect([w.sos.state.phase, w.sos.discreet]).toEqual(['open', discreet]);
    w.sos.cancel();
    expect([w.sos.state.phase, w.sos.discreet]).toEqual(['cancelling', discreet]);
    // Cancelling must keep the flag in the stored record, because a restart during the
    // cancellation has only that record to go by.
    expect(w.stored().body.discreet).toBe(discreet ? true : undefined);
    w.open('cancel').answer(alertOf('alert-1', 'cancelled'));
    await flush();
    expect([w.sos.state.phase, w.sos.discreet]).toEqual(['closed', discreet]);
    w.sos.dismiss();
    expect(w.sos.discreet).toBe(false);
  });
});

test('the setting is asked at the trigger only: a change during the SOS changes nothing', async () => {
  const { w, setting } = discreetWorld(true);
  w.sos.trigger('button');
  // Switched off between trigger and send, so an engine that asked again at sending would post no
  // flag.
  setting.on = false;
  w.sos.sendNow();
  await flush();
  expect(w.open('create').body?.discreet).toBe(true);
  expect(w.sos.discreet).toBe(true);
  // A trigger while the SOS runs is ignored, and asks nothing either.
  w.sos.trigger('shake');
  expect(w.sos.discreet).toBe(true);

  // A refusal ends the delivery but keeps the SOS in hand, so `discreet` must still be true. The
  // next trigger finds the setting off and gives false.
  w.open('create').fail(400);
  await flush();
  expect([w.sos.state.phase, w.sos.discreet]).toEqual(['refused', true]);
  // The next SOS asks again.
  w.sos.trigger('button');
  expect(w.sos.discreet).toBe(false);
});

// The `cancelled` member of the record decides which call a restore leads to: create when false,
// cancel when true. The setting is off, so a true answer can come only from the record.
test.each([
  ['being delivered', false, 'create'],
  ['being cancelled', true, 'cancel'],
] as const)('a stored record %s stays discreet after a restart', async (_name, cancelled, op) => {
  const { w } = discreetWorld(false);
  const record: PendingAlert = {
    body: { id: 'stored-1', trigger: 'shake', position: null, discreet: true },
    startedAt: T0,
    cancelled,
  };
  w.items.set(PENDING, JSON.stringify(record));
  // The promise is not awaited; flush gives the restore room to reach its call, which the test
  // then answers itself.
  void w.sos.restore(T0);
  await flush();
  expect(w.sos.discreet).toBe(true);
  const call = w.open(op);
  if (op === 'create') expect(call.body?.discreet).toBe(true);
  call.answer(alertOf('stored-1'));
  await flush();
  expect([w.sos.state.phase, w.sos.discreet]).toEqual(['open', true]);
});

// The reverse of the test above: the setting is on, and the record alone must still decide.
test('a restored record without the member is not discreet, whatever the setting', async () => {
  const { w } = discreetWorld(true);
  const record: PendingAlert = {
    body: { id: 'stored-1', trigger: 'shake', position: null },
    startedAt: T0,
    cancelled: false,
  };
  w.items.set(PENDING, JSON.stringify(record));
  void w.sos.restore(T0);
  await flush();
  expect(w.sos.discreet).toBe(false);
  expect(w.open('create').body).toEqual(record.body);
});

// The setting is on in each row, so the two rows expecting false show that adopting goes by the
// alert's own flag.
test.each([
  ['answered discreet', { discreet: true }, true],
  ['answered without it', {}, false],
  ['answered not discreet', { discreet: false }, false],
])('an adopted alert %s', async (_name, more, discreet) => {
  const { w } = discreetWorld(true);
  // A discreet SOS before it is over and done with: it says nothing about the next alert.
  await sent(w);
  w.open('create').answer(alertOf('alert-1', 'resolved'));
  await flush();
  w.sos.dismiss();

  w.sos.adopt(alertOf('other', 'active', more));
  expect(w.sos.discreet).toBe(discreet);
  w.sos.cancel();
  // An adopted alert has no request of this engine behind it, so cancelling stores a body made up
  // for it, with trigger "button" and no position. The flag is carried over only when true.
  expect(w.stored().body).toEqual(
    discreet
      ? { id: 'other', trigger: 'button', position: null, discreet: true }
      : { id: 'other', trigger: 'button', position: null },
  );
});
