/** @jest-environment ./test/nodeFetchEnvironment.js */
// The engine over the real API client and store, against a loopback server that answers each
// request with whatever was drawn: alerts with the right id, another id or none, statuses and
// flags of any shape, any HTTP status, bodies that are not JSON or empty. Whatever comes and
// whatever the resident does meanwhile, the engine publishes only well-formed snapshots, holds
// its record exactly while sending or cancelling, never takes a refresh for another alert,
// never rejects, and has nothing stored once it has stopped delivering.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Alert, Sos, type SosState } from '@tavrino/shared';
import fc from 'fast-check';
import { type Mobile, mobileAt } from '../test/mobileAt';

jest.mock('expo-secure-store', () => require('../test/fakes/secureStore'));

type IdKind = 'same' | 'other' | 'number' | 'missing';
type Answer =
  | { status: number; alert: { id: IdKind } & Record<string, unknown> }
  | { status: number; body: string };

const alertStatus = fc.oneof(
  { arbitrary: fc.constantFrom('active', 'accepted', 'arrived'), weight: 4 },
  { arbitrary: fc.constantFrom('cancelled', 'resolved'), weight: 1 },
  { arbitrary: fc.jsonValue(), weight: 1 },
);

const alertAnswer = fc.record({
  status: fc.constantFrom(200, 201),
  alert: fc.record(
    {
      id: fc.constantFrom<IdKind>('same', 'same', 'same', 'other', 'number', 'missing'),
      status: alertStatus,
      keepSharing: fc.oneof(fc.boolean(), fc.jsonValue()),
      createdAt: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        fc.jsonValue(),
      ),
      cancelAsked: fc.jsonValue(),
    },
    { requiredKeys: ['id'] },
  ),
});

// 407 is left out: Node's fetch makes it a network error, which 0 already stands for.
const rawAnswer = fc.record({
  status: fc.integer({ min: 200, max: 599 }).filter((s) => s !== 407),
  body: fc.oneof(fc.json(), fc.string(), fc.constant('')),
});

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { arbitrary: alertAnswer, weight: 2 },
  { arbitrary: rawAnswer, weight: 1 },
);

type Action =
  | { kind: 'trigger'; source: string }
  | { kind: 'sendNow' | 'cancel' | 'dismiss' | 'refresh' | 'foreground' | 'restore' }
  | { kind: 'adopt'; alert: Alert }
  | { kind: 'wait'; ms: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    arbitrary: fc.constantFrom('button', 'shake').map((source) => ({
      kind: 'trigger' as const,
      source,
    })),
    weight: 3,
  },
  {
    arbitrary: fc
      .constantFrom('sendNow', 'cancel', 'dismiss', 'refresh', 'foreground', 'restore')
      .map((kind) => ({ kind }) as Action),
    weight: 6,
  },
  {
    arbitrary: alertAnswer.map(({ alert }) => ({
      kind: 'adopt' as const,
      alert: { ...alert, id: alert.id === 'same' ? 'adopted' : alert.id } as unknown as Alert,
    })),
    weight: 1,
  },
  {
    arbitrary: fc.integer({ min: 0, max: 12 }).map((ms) => ({ kind: 'wait' as const, ms })),
    weight: 5,
  },
);

/** The alert id a request names, in its path or in the body of a create. */
function idOf(path: string, body: string): string | null {
  const named = /^\/resident\/alerts\/([^/]+)/.exec(path);
  if (named) return decodeURIComponent(named[1]);
  try {
    return (JSON.parse(body) as { id: string }).id;
  } catch {
    return null;
  }
}

function reply(next: Answer, id: string | null): { status: number; body: string } {
  if ('body' in next) return next;
  const { id: kind, ...rest } = next.alert;
  const ids = { same: id, other: 'another-alert', number: 7, missing: undefined };
  return { status: next.status, body: JSON.stringify({ ...rest, id: ids[kind] }) };
}

let answers: Answer[] = [];
let fallback: Answer = { status: 500, body: '' };
let server: Server;
let m: Mobile;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    request.on('end', () => {
      const out = reply(answers.shift() ?? fallback, idOf(request.url ?? '', body));
      response.writeHead(out.status, { 'content-type': 'application/json' });
      response.end(out.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  m = mobileAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const FIELDS: Record<SosState['phase'], string[]> = {
  idle: [],
  countdown: ['secondsLeft'],
  sending: ['failing'],
  refused: ['message'],
  cancelling: [],
  open: ['alert', 'sentAt', 'offline'],
  closed: ['alert'],
};

/** What is wrong with a snapshot, or null. */
function malformed(s: SosState, pending: unknown): string | null {
  const fields = FIELDS[s.phase];
  if (!fields) return `unknown phase ${String(s.phase)}`;
  const keys = Object.keys(s).sort().join(',');
  if (keys !== ['phase', ...fields].sort().join(',')) return `${s.phase} with fields ${keys}`;
  if (!Object.isFrozen(s)) return `${s.phase} snapshot is not frozen`;
  const ok =
    s.phase === 'countdown'
      ? Number.isInteger(s.secondsLeft) && s.secondsLeft >= 1 && s.secondsLeft <= 5
      : s.phase === 'sending'
        ? typeof s.failing === 'boolean'
        : s.phase === 'refused'
          ? typeof s.message === 'string'
          : s.phase === 'open'
            ? s.alert != null &&
              typeof s.offline === 'boolean' &&
              (s.sentAt === null || Number.isFinite(s.sentAt))
            : s.phase === 'closed'
              ? s.alert != null
              : true;
  if (!ok) return `${s.phase} with fields of the wrong kind: ${JSON.stringify(s)}`;
  const delivering = s.phase === 'sending' || s.phase === 'cancelling';
  if (delivering !== (pending != null)) return `${s.phase} with pending ${JSON.stringify(pending)}`;
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// With calls beside each other, the ones made needless are abandoned through the client.
test.each([
  ['one call at a time', {}],
  ['with calls beside each other', { overlapMs: 2 }],
])(
  'any answers and any actions keep the engine well-formed and end with nothing stored, %s',
  async (_name, timing) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(answer, { maxLength: 30 }),
          rawAnswer,
          fc.array(action, { minLength: 5, maxLength: 30 }),
          async (drawn, otherwise, actions) => {
            m.secureStore.reset();
            await m.store.setItem('session-token', 'tok-fuzz');
            answers = [...drawn];
            fallback = otherwise;
            let ids = 0;
            // Once the run is over the engine's calls are never answered, so that a delivery
            // still retrying stops there and leaves the next run alone.
            let over = false;
            const api = m.api.residentApi;
            const live =
              <A extends unknown[], T>(op: (...args: A) => Promise<T>) =>
              (...args: A): Promise<T> =>
                over ? new Promise<T>(() => {}) : op(...args);
            const sos = new Sos({
              api: { create: live(api.create), get: live(api.get), cancel: live(api.cancel) },
              storage: m.store,
              newId: () => `sos-${++ids}`,
              position: () => null,
              shareLocation: () => {},
              tickMs: 1,
              retryMs: 1,
              ...timing,
            });
            const pendingOf = () => (sos as unknown as { pending: unknown }).pending;
            const faults: string[] = [];
            let before = sos.state;
            sos.subscribe(() => {
              const now = sos.state;
              const wrong = malformed(now, pendingOf());
              if (wrong) faults.push(wrong);
              // Only a refresh leads from "open" to "open" or "closed", and only for the same id.
              if (
                before.phase === 'open' &&
                (now.phase === 'open' || now.phase === 'closed') &&
                now.alert.id !== before.alert.id
              ) {
                faults.push(`the open alert ${before.alert.id} became ${now.alert.id}`);
              }
              before = now;
            });

            const waited: Promise<void>[] = [];
            for (const a of actions) {
              if (a.kind === 'wait') await sleep(a.ms);
              else if (a.kind === 'trigger') sos.trigger(a.source);
              else if (a.kind === 'adopt') sos.adopt(a.alert);
              else if (a.kind === 'restore') waited.push(sos.restore());
              else if (a.kind === 'refresh') waited.push(sos.refresh());
              else if (a.kind === 'foreground') waited.push(sos.foreground());
              else sos[a.kind]();
            }

            // A refusal ends a delivery: create is refused, a cancel finds no alert.
            answers = [];
            fallback = { status: 404, body: '{"error":"No such alert"}' };
            const delivering = () => /^(countdown|sending|cancelling)$/.test(sos.state.phase);
            for (let i = 0; i < 200 && delivering(); i++) await sleep(5);
            const stopped = !delivering();
            over = true;
            const outcomes = stopped ? await Promise.allSettled(waited) : [];
            // The last removal may still be on its way to the storage.
            const stored = () => m.store.getItem('pending-alert');
            for (let i = 0; i < 100 && stopped && (await stored()) !== null; i++) await sleep(10);

            expect(faults).toEqual([]);
            expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
            if (stopped) expect(await stored()).toBeNull();
            expect(unhandled).toEqual([]);
          },
        ),
        { numRuns: 40 },
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  },
  60_000,
);
