// A store made by an earlier version of the server is carried forward at start: each migration
// runs once, and what the store held reads as it did.
import { randomBytes } from 'node:crypto';
import type { Database } from '../src/db/database';
import { migrate, migrations } from '../src/db/migrate';
import { keyedHashes } from '../src/keyed';
import { createModel } from '../src/model';
import { ALERT_ID, position, seed } from './fixture';
import { freshStore } from './store';

let db: Database;
beforeEach(async () => {
  db = await freshStore();
});
afterEach(() => db.close());

test('a store of the first version keeps its open alert, answered as before, through the later migrations', async () => {
  const hashes = keyedHashes(randomBytes(32));
  const token = 'session-of-ann';
  const [first, ...later] = migrations();
  expect(later.length).toBeGreaterThan(0);
  expect(await migrate(db, [first])).toEqual([first.version]);
  // As the first version's server filled and used it; statements of their own, so that none is
  // prepared before the migrations change what it answers.
  await db.query('select check_key($1) as first_key', [hashes.check()]);
  await db.query('select fill_seed($1) as first_fill', [JSON.stringify(seed)]);
  await db.query("select open_session($1, 'resident', 'ann', 5) as first_session", [
    hashes.token(token),
  ]);
  const fix = position(1);
  const [{ made }] = await db.query<{ made: object }>(
    "select create_alert($1, $2, 'button', false, $3, $4, $5, 0) as made",
    [hashes.token(token), ALERT_ID, JSON.stringify(fix), Date.parse(fix.recordedAt), 1000],
  );

  expect(await migrate(db)).toEqual(later.map((m) => m.version));
  expect(await migrate(db)).toEqual([]);

  const [{ after }] = await db.query<{ after: unknown }>('select alert_of($1, $2) as after', [
    hashes.token(token),
    ALERT_ID,
  ]);
  // The first version's answer to the SOS missed the position it had just taken.
  expect(made).toMatchObject({ positions: 0, lastPosition: null });
  expect(after).toEqual({ ...made, positions: 1, lastPosition: fix });
  const model = createModel(db, hashes, () => 2000);
  expect(await model.alert(token, ALERT_ID)).toMatchObject({
    id: ALERT_ID,
    status: 'active',
  });
  const page = await model.alertPage({ open: true });
  expect(page.items.map((a) => [a.id, a.openCount, a.resident.name])).toEqual([
    [ALERT_ID, 1, 'Ann Main'],
  ]);
});
