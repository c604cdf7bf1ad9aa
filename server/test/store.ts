// A fresh store for each test, cheaply: one database per test process, and a schema of its own
// in it for each store asked for. The database is PGlite in memory, or the PostgreSQL server of
// TEST_DATABASE_URL, so that the same tests run against both.
import pg from 'pg';
import { type Database, openEmbedded, openServer } from '../src/db/database';

const SERVER = process.env.TEST_DATABASE_URL;

let count = 0;
const nextSchema = () => {
  count += 1;
  return `test_${process.pid}_${count}`;
};

let pglite: Promise<Database> | null = null;
// PGlite has one session: each store's statements go one after the other, each on its schema.
let queue: Promise<unknown> = Promise.resolve();
let current = '';

function embeddedStore(host: Database, schema: string): Database {
  const own = host;
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(async () => {
      if (current !== schema) {
        await host.exec(`set search_path to ${schema}`);
        current = schema;
      }
      return work();
    });
    queue = turn.catch(() => {});
    return turn;
  };
  return {
    query: (text, params) => inTurn(() => own.query(text, params)),
    exec: (text) => inTurn(() => own.exec(text)),
    transaction: (work) => inTurn(() => own.transaction(work)),
    close: () => inTurn(() => own.exec(`drop schema ${schema} cascade`)),
  };
}

async function serverStore(url: string, schema: string): Promise<Database> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const own = new URL(url);
  own.searchParams.set('options', `-c search_path=${schema}`);
  const db = await openServer(own.toString());
  return {
    ...db,
    async close() {
      await db.exec(`drop schema ${schema} cascade`);
      await db.close();
    },
  };
}

/** An empty store of its own; closing it drops what it held. */
export async function freshStore(): Promise<Database> {
  const schema = nextSchema();
  if (SERVER) return serverStore(SERVER, schema);
  pglite ??= openEmbedded(null);
  const host = await pglite;
  const db = embeddedStore(host, schema);
  await db.exec(`create schema ${schema}`);
  return db;
}
