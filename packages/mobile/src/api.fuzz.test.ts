/** @jest-environment ./test/nodeFetchEnvironment.js */
// Whatever a server answers, every operation of both tables gives back the success body (or
// null, or nothing for the operations whose answer is not read) or fails with an ApiError that
// carries the HTTP status and the server's error text or the fallback text; nothing else
// escapes. Answers come from a real loopback server: any status, JSON of any shape, text that
// is not JSON, bytes that are not text, empty and huge bodies.
import fc from 'fast-check';
import { type Loopback, startLoopback } from '../test/loopback';
import { type Mobile, mobileAt } from '../test/mobileAt';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

const ID = '5b1c6a52-8f0e-4c1e-9a53-0f7e2b9d4c11';
const POSITION = { lat: -33.9, lng: 18.4, accuracy: 12, recordedAt: '2025-03-01T18:02:11.000Z' };

type Api = Mobile['api'];
/** "void": the operation reads no answer and gives back nothing. */
type Op = [string, (api: Api) => Promise<unknown>, 'body' | 'void'];

const OPS: Op[] = [
  ['me', (a) => a.residentApi.me(), 'body'],
  ['create', (a) => a.residentApi.create({ id: ID, trigger: 'button', position: null }), 'body'],
  ['get', (a) => a.residentApi.get(ID), 'body'],
  ['position', (a) => a.residentApi.position(ID, POSITION), 'body'],
  ['cancel', (a) => a.residentApi.cancel(ID), 'body'],
  ['newPin', (a) => a.residentApi.newPin(), 'body'],
  ['keepPin', (a) => a.residentApi.keepPin('4821'), 'void'],
  ['family', (a) => a.residentApi.family(), 'body'],
  ['addFamily', (a) => a.residentApi.addFamily('Sam', '+27825550102'), 'body'],
  ['familyCode', (a) => a.residentApi.familyCode('m1'), 'body'],
  ['removeFamily', (a) => a.residentApi.removeFamily('m1'), 'void'],
  ['deleteAccount', (a) => a.residentApi.deleteAccount(), 'void'],
  ['guard me', (a) => a.guardApi.me(), 'body'],
  ['duty', (a) => a.guardApi.duty(true), 'body'],
  ['pushToken', (a) => a.guardApi.pushToken('push-1'), 'body'],
  ['alerts', (a) => a.guardApi.alerts(), 'body'],
  ['beatKey', (a) => a.guardApi.beatKey(), 'body'],
  ['checkPin', (a) => a.guardApi.checkPin(ID, '4821'), 'body'],
  ['act', (a) => a.guardApi.act(ID, 'accept'), 'body'],
];

// Statuses whose answers carry no body at all.
const NO_BODY = new Set([204, 205, 304]);

// Node's fetch sends a request again on a new connection after a 421, and when the request has a
// body and the first answer is still arriving it fails that second attempt with a length
// mismatch, a fault of Node's fetch alone (undici #2898). So a 421 goes to the operations that
// send no body, where the second answer is the one the client reads.
const SENDS_BODY = new Set([
  'create',
  'position',
  'keepPin',
  'addFamily',
  'duty',
  'pushToken',
  'checkPin',
]);

const HUGE = [
  JSON.stringify({ error: 'e'.repeat(3_000_000) }),
  JSON.stringify(Array.from({ length: 30_000 }, (_, i) => ({ id: String(i), status: 'active' }))),
  'x'.repeat(3_000_000),
];

const body = fc.oneof(
  { arbitrary: fc.json(), weight: 4 },
  { arbitrary: fc.jsonValue().map((error) => JSON.stringify({ error })), weight: 3 },
  { arbitrary: fc.string().map((error) => JSON.stringify({ error })), weight: 2 },
  { arbitrary: fc.string(), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
  { arbitrary: fc.constant(''), weight: 1 },
  { arbitrary: fc.constantFrom(...HUGE), weight: 1 },
);

/** The body as the client reads it: UTF-8 decoded, a leading byte-order mark dropped. */
function parsed(status: number, text: string): unknown {
  if (NO_BODY.has(status)) return null;
  try {
    return JSON.parse(
      Buffer.from(text, 'utf8')
        .toString('utf8')
        .replace(/^\uFEFF/, ''),
    );
  } catch {
    return null;
  }
}

function messageOf(status: number, answer: unknown): string {
  const error =
    typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : null;
  return typeof error === 'string' && error !== '' ? error : `Server error (${status})`;
}

let server: Loopback;
let m: Mobile;
beforeAll(async () => {
  server = await startLoopback();
  m = mobileAt(server.url);
  await m.store.setItem('session-token', 'tok-fuzz');
});
afterAll(() => server.close());

test('every answer gives the body, null, nothing, or an ApiError with its status', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...OPS),
      fc.integer({ min: 200, max: 599 }),
      body,
      async ([name, run, kind], status, text) => {
        fc.pre(status !== 421 || !SENDS_BODY.has(name));
        server.answer({ status, body: text });
        const answer = parsed(status, text);
        const outcome = await run(m.api).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        expect(server.received.at(-1)?.body !== '').toBe(SENDS_BODY.has(name));
        if (status < 300) {
          expect(outcome).toEqual({ value: kind === 'void' ? undefined : answer });
          return;
        }
        if (!('error' in outcome)) throw new Error(`status ${status} did not fail`);
        expect(outcome.error).toBeInstanceOf(m.api.ApiError);
        expect(outcome.error).toMatchObject(
          // Node's fetch makes a 407 (proxy authentication) a network error, as fetch does
          // wherever no proxy credentials can be asked for.
          status === 407
            ? { status: 0, message: 'No connection to the alert server' }
            : { status, message: messageOf(status, answer) },
        );
      },
    ),
    { numRuns: 250 },
  );
}, 30_000);
