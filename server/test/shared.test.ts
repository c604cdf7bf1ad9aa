// Two servers on one store serve the same residents and console: nothing of what a request
// changes stays in the server that took it.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/database';
import { OPERATOR } from '../src/model';
import { operatorsOf } from '../src/operators';
import { ALERT_ID, ANN, alertBody, GINA, OPERATOR_KEY, position, seededStore } from './fixture';

let db: Database;
let one: FastifyInstance;
let other: FastifyInstance;
beforeEach(async () => {
  const store = await seededStore();
  db = store.db;
  // Each call builds a separate app on the same db and hashes, so what one server knows of the
  // other's requests has to come through the store.
  const app = () =>
    buildApp({
      db,
      hashes: store.hashes,
      operators: operatorsOf({ [OPERATOR]: OPERATOR_KEY }),
      webRoot: null,
    });
  one = app();
  other = app();
});
// Both servers close before the database they share.
afterEach(async () => {
  await one.close();
  await other.close();
  await db.close();
});

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
  // An empty body becomes null, because parsing it as JSON would throw.
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

test('what one server takes, the other answers: sessions, alerts, positions and steps', async () => {
  const { code } = (await send(one, 'POST', '/operator/codes', OPERATOR_KEY, { phone: ANN })).body;
  // The code was issued by one server and is redeemed at the other.
  const ann = (
    await send(other, 'POST', '/activate', undefined, { role: 'resident', phone: ANN, code })
  ).body.token;
  expect((await send(one, 'POST', '/resident/alerts', ann, alertBody())).status).toBe(200);
  const listed = await send(other, 'GET', '/operator/alerts?open=true', OPERATOR_KEY);
  expect(listed.body.map((a: { id: string }) => a.id)).toEqual([ALERT_ID]);

  await send(other, 'POST', `/resident/alerts/${ALERT_ID}/position`, ann, position(1));
  // The innermost call runs first: the other server issues Gina's guard code, then this one
  // redeems it.
  const gina = (
    await send(one, 'POST', '/activate', undefined, {
      role: 'guard',
      phone: GINA,
      code: (
        await send(other, 'POST', '/operator/codes', OPERATOR_KEY, { phone: GINA, role: 'guard' })
      ).body.code,
    })
  ).body.token;
  expect((await send(other, 'POST', `/guard/alerts/${ALERT_ID}/accept`, gina)).status).toBe(200);
  expect((await send(one, 'GET', `/resident/alerts/${ALERT_ID}`, ann)).body).toMatchObject({
    status: 'accepted',
    guardName: 'Gina Guard',
  });
  const [held] = (await send(one, 'GET', '/guard/alerts', gina)).body;
  // Two positions: the one the alert was raised with and position(1), sent to the other server.
  expect(held).toMatchObject({ id: ALERT_ID, positions: 2, lastPosition: position(1) });
  const history = (await send(one, 'GET', `/operator/alerts/${ALERT_ID}/history`, OPERATOR_KEY))
    .body;
  // The position sent between the two steps adds no line to the history.
  expect(history.map((line: { action: string }) => line.action)).toEqual(['raise', 'accept']);

  // The other server has already accepted this token for the position above, so a session
  // remembered there, rather than looked up, would still answer 200 here.
  await send(one, 'POST', '/sign-out', ann, { role: 'resident' });
  expect((await send(other, 'GET', '/resident/me', ann)).status).toBe(401);
});
