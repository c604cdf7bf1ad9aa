// A small world for route tests: two neighbourhoods, a main resident with one family member,
// a second resident, and guards on and off duty; a clock the test moves; requests by inject,
// to a store of the world's own.
import { randomBytes } from 'node:crypto';
import type { AlertRequest, Position } from '@tavrino/shared';
import type { InjectOptions } from 'fastify';
import { type AppOptions, buildApp } from '../src/app';
import type { Database } from '../src/db/database';
import { prepareStore } from '../src/db/store';
import { type Hashes, keyedHashes } from '../src/keyed';
import { OPERATOR, type Role } from '../src/model';
import { operatorsOf } from '../src/operators';
import type { Seed } from '../src/seed';
import type { Settings } from '../src/settings';
import { type RunningServer, type StartOptions, startServer } from '../src/start';
import { freshStore } from './store';

export const OPERATOR_KEY = 'operator-key-for-tests';

/**
 * Tests refer to these ids, names and order directly: `ben` appears in URLs, `hill` in
 * registrations. Vale has no patrol hours and Cai no family, which covers the empty cases.
 */
export const seed: Seed = {
  neighbourhoods: [
    {
      id: 'hill',
      name: 'Hill',
      patrolName: 'Hill Patrol',
      patrolPhone: '+27110000001',
      emergencyPhone: '112',
      patrolHours: { from: '18:00', to: '06:00' },
      centre: { lat: -26, lng: 28 },
      radiusMetres: 1000,
    },
    {
      id: 'vale',
      name: 'Vale',
      patrolName: 'Vale Guards',
      patrolPhone: '+27110000002',
      emergencyPhone: '112',
      patrolHours: null,
      centre: { lat: -27, lng: 29 },
      radiusMetres: 500,
    },
  ],
  residents: [
    {
      id: 'ann',
      name: 'Ann Main',
      phone: '+27820000001',
      address: '1 Hill Road',
      neighbourhoodId: 'hill',
      family: [{ id: 'ben', name: 'Ben Member', phone: '+27820000002' }],
    },
    {
      id: 'cai',
      name: 'Cai Other',
      phone: '+27820000003',
      address: '9 Vale Street',
      neighbourhoodId: 'vale',
      family: [],
    },
  ],
  guards: [
    { id: 'g1', name: 'Gina Guard', phone: '+27830000001', neighbourhoodId: 'hill', onDuty: true },
    { id: 'g2', name: 'Gus Guard', phone: '+27830000002', neighbourhoodId: 'hill', onDuty: false },
    { id: 'g3', name: 'Vic Guard', phone: '+27830000003', neighbourhoodId: 'vale', onDuty: true },
  ],
};

/**
 * These repeat the phone numbers in the seed and must change together with them, or signing in by
 * these names fails.
 */
export const ANN = '+27820000001';
export const BEN = '+27820000002';
export const CAI = '+27820000003';
export const GINA = '+27830000001';
export const GUS = '+27830000002';
export const VIC = '+27830000003';

export const ALERT_ID = '0b7f6c1e-8a4d-4c2b-9f3e-2d1a5b6c7d8e';
export const OTHER_ID = '5e4d3c2b-1a09-4f8e-8d7c-6b5a49382716';

/** A position inside Hill's area, taken at the given minute past 10:00 UTC. */
export const position = (minute = 0, lat = -26.001): Position => ({
  lat,
  lng: 28.001,
  accuracy: 8,
  recordedAt: `2025-03-03T10:${String(minute).padStart(2, '0')}:00.000Z`,
});

/**
 * Passing null makes an alert without a position, while leaving `pos` out gives the default one.
 */
export const alertBody = (id = ALERT_ID, pos: Position | null = position()): AlertRequest => ({
  id,
  trigger: 'button',
  position: pos,
});

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read answers of every shape
  body: any;
}

/** A store of its own, migrated and filled from the seed, with the key its hashes are made with. */
export async function seededStore(
  from: Seed = seed,
): Promise<{ db: Database; hashes: Hashes; secretKey: Buffer }> {
  const db = await freshStore();
  // Each store gets a random key, so a hash made for one store does not match in another.
  const secretKey = randomBytes(32);
  const hashes = keyedHashes(secretKey);
  // The app must be given the same `hashes` the store was prepared with, which is why they are
  // returned together.
  await prepareStore(db, from, hashes);
  return { db, hashes, secretKey };
}

/** The app on a seeded store of its own, which goes when the app closes. */
export async function testApp(
  options: Omit<AppOptions, 'db' | 'hashes' | 'operators'> & {
    operators?: AppOptions['operators'];
  } = {},
): Promise<ReturnType<typeof buildApp>> {
  const { db, hashes } = await seededStore();
  // The options are spread last, so a test can replace the operators or the web root. Its type
  // leaves out `db` and `hashes`, which have to belong together.
  const app = buildApp({
    db,
    hashes,
    operators: operatorsOf({ [OPERATOR]: OPERATOR_KEY }),
    webRoot: null,
    ...options,
  });
  // Ties the store to the app: a caller has only the app to close.
  app.addHook('onClose', () => db.close());
  return app;
}

/** The stand-in on HTTPS over a store of its own, which goes when it closes. */
export async function testServer(options: StartOptions = {}): Promise<RunningServer> {
  const db = await freshStore();
  // `db` stands after the options, so the server runs on the store that `close` below will close,
  // even if the options name another.
  const server = await startServer({
    seed,
    operatorKey: OPERATOR_KEY,
    webRoot: null,
    ...options,
    db,
  });
  // Holds the first close's promise. A test may close the server itself and the cleanup may do so
  // again; both wait for the same close, and the store is closed once.
  let closed: Promise<void> | null = null;
  return {
    ...server,
    close: () => {
      // The server goes first, as requests still being handled may need the store.
      closed ??= server.close().then(() => db.close());
      return closed;
    },
  };
}

/**
 * The default start is noon on 3 March 2025 in the machine's local time, as months count from 0.
 * The times in `position` are in UTC and do not follow this clock.
 */
export async function setup(
  start = new Date(2025, 2, 3, 12, 0).getTime(),
  settings: Partial<Settings> = {},
) {
  let now = start;
  const { db, hashes } = await seededStore();
  const app = buildApp({
    db,
    hashes,
    // Reads the variable at each call, so `advance` takes effect on an app that is already built.
    // Otherwise this clock stands still.
    clock: () => now,
    operators: operatorsOf({ [OPERATOR]: OPERATOR_KEY }),
    webRoot: null,
    settings,
  });

  async function call(
    method: 'GET' | 'POST',
    url: string,
    options: { token?: string; body?: unknown; raw?: string; from?: string } = {},
  ): Promise<Answer> {
    // Without `from` the address is undefined, and inject falls back to 127.0.0.1.
    const request: InjectOptions = { method, url, headers: {}, remoteAddress: options.from };
    if (options.token) request.headers = { authorization: `Bearer ${options.token}` };
    if (options.raw !== undefined || options.body !== undefined) {
      // Spreads the headers set above, so the authorization is kept.
      request.headers = { ...request.headers, 'content-type': 'application/json' };
      // `raw` wins over `body` and is sent untouched, for bodies that are written as text.
      request.payload = options.raw ?? JSON.stringify(options.body);
    }
    const res = await app.inject(request);
    // An empty answer becomes null, since parsing an empty string would throw. An answer that is
    // not JSON still throws, so pages such as the console are fetched with `app.inject` directly.
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
  }

  async function signIn(phone: string, role: Role = 'resident'): Promise<string> {
    const { code } = await app.model.issueCode(phone, role);
    const res = await call('POST', '/activate', { body: { role, phone, code } });
    // Stops a test at the sign-in, rather than letting it go on with an undefined token.
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.body.error}`);
    return res.body.token;
  }

  return {
    app,
    model: app.model,
    call,
    signIn,
    operator: (method: 'GET' | 'POST', url: string, body?: unknown) =>
      call(method, `/operator${url}`, { token: OPERATOR_KEY, body }),
    advance: (ms: number) => {
      now += ms;
    },
    close: async () => {
      // The app closes before the store it uses.
      await app.close();
      await db.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof setup>>;
