// Whatever a client sends, the stand-in answers a malformed request with a 4xx and a JSON error
// text, never with a 5xx: bodies of every shape, bytes that are not text, wrong media types,
// nesting deeper than a parser likes and bodies past the size limit, to every operation.
import {
  guardOps,
  type Operation,
  pathOf,
  registrationOps,
  residentOps,
  sessionOps,
} from '@tavrino/shared';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { ALERT_ID, ANN, GINA, OPERATOR_KEY, setup, type World } from './fixture';

let world: World;
let tokens: Record<Operation['credential'] | 'guard' | 'operator', string | null>;
beforeAll(async () => {
  world = await setup();
  tokens = {
    none: null,
    session: await world.signIn(ANN),
    guard: await world.signIn(GINA, 'guard'),
    registration: 'a'.repeat(64),
    operator: OPERATOR_KEY,
  };
});
afterAll(() => world.close());

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  token: string | null;
}

const fromOps = (ops: Record<string, Operation>, guard = false) =>
  Object.entries(ops).map(([name, op]) => ({
    name,
    op,
    guard,
  }));

const targets = (): Target[] => [
  ...[
    ...fromOps(sessionOps),
    ...fromOps(registrationOps),
    ...fromOps(residentOps),
    ...fromOps(guardOps, true),
  ].map(({ name, op, guard }) => ({
    name,
    method: op.method,
    path: pathOf(op, { id: ALERT_ID, action: 'accept' }),
    token: guard ? tokens.guard : tokens[op.credential],
  })),
  ...['/faults', '/codes', '/reset-pin', `/alerts/${ALERT_ID}/pin`, '/registrations/r1/due'].map(
    (path): Target => ({
      name: `operator ${path}`,
      method: 'POST',
      path: `/operator${path}`,
      token: OPERATOR_KEY,
    }),
  ),
];

/** Past the stand-in's body limit of 64 KiB. */
const OVERSIZE = 70_000;

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Field names the routes read, so that wrong values for them reach the schemas. */
const FIELDS = [
  'role',
  'phone',
  'code',
  'key',
  'name',
  'address',
  'neighbourhoodId',
  'home',
  'id',
  'trigger',
  'position',
  'lat',
  'lng',
  'accuracy',
  'recordedAt',
  'pin',
  'onDuty',
  'token',
  'mode',
  'status',
  'delayMs',
  'count',
  'pathPrefix',
  'due',
  '__proto__',
  'constructor',
];

const payload = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .dictionary(fc.constantFrom(...FIELDS), fc.jsonValue(), { maxKeys: 8 })
    .map((record) => JSON.stringify(record)),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  fc.integer({ min: 1, max: 20_000 }).map(nested),
  fc.constant(`{"name":"${'x'.repeat(OVERSIZE)}"}`),
  fc.constant(undefined),
);

const mediaType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
);

test('every malformed request gets a 4xx with an error text, never a 5xx', async () => {
  const all = targets();
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...all), payload, mediaType, async (target, body, type) => {
      const headers: Record<string, string> = {};
      if (target.token) headers.authorization = `Bearer ${target.token}`;
      if (type) headers['content-type'] = type;
      const request: InjectOptions = { method: target.method, url: target.path, headers };
      if (body !== undefined && target.method === 'POST') request.payload = body;
      const res = await world.app.inject(request);
      // A body that happens to be a valid fault must not fail the requests after it.
      if (target.path === '/operator/faults') await world.operator('POST', '/faults/clear');
      expect(res.statusCode).toBeLessThan(500);
      if (res.statusCode >= 400) expect(typeof JSON.parse(res.body).error).toBe('string');
    }),
    { numRuns: 400 },
  );
});
