// One query layer over the two stores: PGlite (PostgreSQL built for WebAssembly) in this
// process, in a data folder or in memory, or a PostgreSQL server through a pool. The same SQL
// runs on both.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

export interface Queries {
  /** One statement with parameters ($1, $2, ...): its rows. */
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Statements without parameters, run one after the other. */
  exec(text: string): Promise<void>;
}

export interface Database extends Queries {
  /** Runs the work in one transaction on one connection: committed if it ends, else undone. */
  transaction<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A failure of the store, with PostgreSQL's SQLSTATE code. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

interface Answer {
  id?: number;
  rows?: Record<string, unknown>[];
  /** The columns whose values come as json text. */
  json?: string[];
  error?: { message: string; code?: string; detail?: string };
  ready?: true;
  failed?: string;
}

/** PGlite in a thread of its own (embeddedWorker.js), kept in `folder`, or in memory. */
export async function openEmbedded(folder: string | null): Promise<Database> {
  const worker = new Worker(join(__dirname, 'embeddedWorker.js'), { workerData: { folder } });
  const waiting = new Map<number, { done: (rows: unknown[]) => void; fail: (e: Error) => void }>();
  let next = 0;
  let gone: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (answer: Answer) => {
      if (answer.ready) return resolve();
      if (answer.failed) return reject(new Error(answer.failed));
      const call = waiting.get(answer.id as number);
      waiting.delete(answer.id as number);
      // The thread keeps the process alive only while a statement is waited for.
      if (waiting.size === 0) worker.unref();
      if (!call) return;
      if (answer.error) {
        const { message, code, detail } = answer.error;
        call.fail(new StoreError(message, code, detail));
      } else {
        const rows = answer.rows ?? [];
        for (const name of answer.json ?? []) {
          for (const row of rows) {
            const text = row[name];
            if (typeof text === 'string') row[name] = JSON.parse(text);
          }
        }
        call.done(rows);
      }
    });
    const end = (error: Error) => {
      gone = error;
      reject(error);
      for (const call of waiting.values()) call.fail(error);
      waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`the store's thread ended (${code})`)));
  });
  await ready;
  worker.unref();

  const send = <T>(message: Record<string, unknown>): Promise<T[]> =>
    new Promise((done, fail) => {
      if (gone) return fail(gone);
      next += 1;
      if (waiting.size === 0) worker.ref();
      waiting.set(next, { done: done as (rows: unknown[]) => void, fail });
      worker.postMessage({ ...message, id: next });
    });
  const on = (tx?: number): Queries => ({
    query: (text, params = []) => send({ kind: 'query', text, params, tx }),
    exec: async (text) => {
      await send({ kind: 'exec', text, tx });
    },
  });
  return {
    ...on(),
    async transaction(work) {
      // The id that the begin message is about to get names the transaction.
      const id = next + 1;
      await send({ kind: 'begin' });
      try {
        const done = await work(on(id));
        await send({ kind: 'commit', tx: id });
        return done;
      } catch (error) {
        await send({ kind: 'rollback', tx: id }).catch(() => {});
        throw error;
      }
    },
    async close() {
      if (gone) return;
      await send({ kind: 'close' });
      await worker.terminate();
    },
  };
}

/** A PostgreSQL server, such as `postgres://user@host:5432/name`. */
export async function openServer(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 16 });
  // A server that is not there fails the start, not the first request.
  await pool.query('select 1');
  // Each statement is prepared once on each connection, under a name of its own.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `s${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const on = (q: pg.Pool | pg.PoolClient): Queries => ({
    query: async <T>(text: string, params: unknown[] = []) =>
      (await q.query({ name: nameOf(text), text, values: params })).rows as T[],
    exec: async (text) => {
      await q.query(text);
    },
  });
  return {
    ...on(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const done = await work(on(client));
        await client.query('commit');
        return done;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
