// What the embedded store does of its own: statements sent together are run together, each as it
// would run alone; and it keeps its tables as PostgreSQL's autovacuum would (a table that has grown
// is analysed, so that the planner reads it as it is, and its dead rows are reclaimed).
import { type Database, openEmbedded, StoreError } from '../src/db/database';
import { migrate } from '../src/db/migrate';

let db: Database;
beforeEach(async () => {
  db = await openEmbedded(null);
  await migrate(db);
});
afterEach(() => db.close());

test('statements sent together answer each its own, and one that fails leaves the others done', async () => {
  await db.exec('create table kept (n integer primary key)');
  const sent = Array.from({ length: 100 }, (_, n) =>
    n % 10 === 3
      ? db.query('insert into kept (n) values ($1)', [n - 1]) // a key already taken just before
      : db.query<{ n: number }>('insert into kept (n) values ($1) returning n', [n]),
  );
  const settled = await Promise.allSettled(sent);
  settled.forEach((outcome, n) => {
    if (n % 10 === 3) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { code: '23505' } });
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(StoreError);
    } else expect(outcome).toEqual({ status: 'fulfilled', value: [{ n }] });
  });
  const [{ count }] = await db.query<{ count: number }>(
    'select count(*)::integer as count from kept',
  );
  expect(count).toBe(90);
});

test('a row reads back as it was: nothing, empty text, text beyond ASCII, numbers, several rows', async () => {
  expect(
    await db.query(
      "select null::text as a, ''::text as b, $1::text as c, n, n > 1 as more from generate_series(1, 2) n",
      ['Thandiwe Nkosi-Müller ✓'],
    ),
  ).toEqual([
    { a: null, b: '', c: 'Thandiwe Nkosi-Müller ✓', n: 1, more: false },
    { a: null, b: '', c: 'Thandiwe Nkosi-Müller ✓', n: 2, more: true },
  ]);
});

const FORGET = 'explain delete from alerts where closed_at <= 0';

const plan = async () =>
  (await db.query<{ 'QUERY PLAN': string }>(FORGET)).map((r) => r['QUERY PLAN']).join('\n');

/** Statements one after the other until `done`: the upkeep runs between them. */
async function until(done: () => Promise<boolean>) {
  const end = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the upkeep did not run');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('forgetting closed alerts reads their index once the store has seen them grow', async () => {
  await db.exec(`
    insert into alerts (id, resident_id, resident_name, resident_phone, resident_address,
        neighbourhood_id, trigger, discreet, created_at, status, closed_at)
      select 'a' || i, 'ann', 'Ann', '+27825550101', '1 Road', 'greenside', 'button', false,
        i, 'resolved', 1000 + i
      from generate_series(1, 3000) i`);
  // As the store stood before: a table never analysed is read whole.
  expect(await plan()).toMatch(/Seq Scan on alerts/);

  await until(async () => /Index/.test(await plan()));
  const [stats] = await db.query<{ analysed: boolean }>(
    "select last_analyze is not null as analysed from pg_stat_user_tables where relname = 'alerts'",
  );
  expect(stats.analysed).toBe(true);
});

test('the dead rows of a table changed over and over are reclaimed', async () => {
  await db.exec(`
    insert into alerts (id, resident_id, resident_name, resident_phone, resident_address,
        neighbourhood_id, trigger, discreet, created_at)
      select 'a' || i, 'ann', 'Ann', '+27825550101', '1 Road', 'greenside', 'button', false, i
      from generate_series(1, 500) i`);
  for (let i = 0; i < 3; i += 1) await db.exec('update alerts set positions = positions + 1');
  await until(async () => {
    const [row] = await db.query<{ vacuumed: boolean }>(
      "select last_vacuum is not null as vacuumed from pg_stat_user_tables where relname = 'alerts'",
    );
    return row.vacuumed;
  });
  const [row] = await db.query<{ dead: number }>(
    "select n_dead_tup::integer as dead from pg_stat_user_tables where relname = 'alerts'",
  );
  expect(row.dead).toBeLessThan(50);
});
