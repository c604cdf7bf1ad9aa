// PGlite in a thread of its own. Its queries run as WebAssembly that holds the thread while it
// works, so here they leave the server's thread free for connections and requests. A statement
// outside a transaction is prepared once under a name of its own and then only bound and run,
// which halves what each call costs PGlite (parsing and planning the statement anew), and those
// that wait together go to PGlite in one call. Messages:
// { id, kind: 'query', text, params, tx? }, { id, kind: 'exec', text, tx? }, { id, kind: 'begin' },
// { id, kind: 'commit' | 'rollback', tx }, { id, kind: 'close' }; each is answered with
// { id, rows, json? } (json: the columns whose values are json text still to parse), { id } or
// { id, error }. Plain JavaScript, so that it loads in any runner as it is.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite, protocol } = require('@electric-sql/pglite');

/** One buffer of protocol messages, for PGlite to take in one go. */
function joined(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * json and jsonb, left as text for the server's thread to parse: parsing an answer of every open
 * alert here would hold the store's thread for as long again as the query took.
 */
const JSON_TYPES = new Set([114, 3802]);

/**
 * PGlite runs no autovacuum, so this thread does its work: without statistics the planner takes
 * a grown table for a small one (forgetting closed alerts read every alert there is), and dead
 * rows pile up. The commands for the tables past PostgreSQL's own autovacuum thresholds, looked
 * for at most once a second while the store is used.
 */
const TIDY_EVERY_MS = 1000;
const DUE = `
  select format('vacuum %I.%I', schemaname, relname) as command from pg_stat_user_tables
    where n_dead_tup > current_setting('autovacuum_vacuum_threshold')::integer
      + current_setting('autovacuum_vacuum_scale_factor')::float8 * n_live_tup
  union all
  select format('analyze %I.%I', schemaname, relname) from pg_stat_user_tables
    where n_mod_since_analyze > current_setting('autovacuum_analyze_threshold')::integer
      + current_setting('autovacuum_analyze_scale_factor')::float8 * n_live_tup`;

/** A parameter as the text that binds it. */
function asText(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 't' : 'f';
  return String(value);
}

const decoder = new TextDecoder();

/**
 * The backend's answer to a turn, read as far as the store needs it: for each statement, the
 * text of its rows' fields and its error, ended by its ReadyForQuery. Reading only this much,
 * rather than having PGlite make an object of every message, spares this thread most of what
 * its JavaScript spent on an answer.
 */
function answersIn(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const answers = [];
  let rows = [];
  let error = null;
  for (let at = 0; at < bytes.length; ) {
    const type = bytes[at];
    const end = at + 1 + view.getInt32(at + 1);
    let p = at + 5;
    if (type === 0x44 /* D: a row */) {
      const fields = new Array(view.getInt16(p));
      p += 2;
      for (let i = 0; i < fields.length; i += 1) {
        const length = view.getInt32(p);
        p += 4;
        fields[i] = length < 0 ? null : decoder.decode(bytes.subarray(p, p + length));
        if (length > 0) p += length;
      }
      rows.push(fields);
    } else if (type === 0x45 /* E: an error, field by field */) {
      const said = {};
      while (bytes[p] !== 0) {
        const code = String.fromCharCode(bytes[p]);
        const stop = bytes.indexOf(0, p + 1);
        said[code] = decoder.decode(bytes.subarray(p + 1, stop));
        p = stop + 1;
      }
      error = Object.assign(new Error(said.M), { code: said.C, detail: said.D });
    } else if (type === 0x5a /* Z: the statement's end */) {
      answers.push({ rows, error });
      rows = [];
      error = null;
    }
    at = end;
  }
  return answers;
}

async function main() {
  const db = workerData.folder ? new PGlite(workerData.folder) : new PGlite();
  await db.waitReady;
  /** Open transactions by the id of the message that began them. */
  const open = new Map();
  /** Prepared statements by their text: the name and the columns of their rows. */
  const statements = new Map();
  const { serialize } = protocol;
  let tidiedAt = Date.now();
  let tidying = false;
  let closing = false;

  /**
   * Vacuums and analyses what is due, in one turn of the store between statements and outside
   * any transaction, so that no statement runs between the list and its commands.
   */
  function tidy() {
    if (tidying || closing || Date.now() - tidiedAt < TIDY_EVERY_MS) return;
    tidying = true;
    db.runExclusive(async () => {
      if (closing || open.size > 0) return;
      const due = await db.execProtocol(serialize.query(DUE));
      for (const row of due.messages.filter((m) => m.name === 'dataRow')) {
        await db.execProtocol(serialize.query(row.fields[0]));
      }
    })
      // The store stays as it was; the next turn tries again.
      .catch((error) => console.error(`the store's upkeep failed: ${error.message}`))
      .finally(() => {
        tidying = false;
        tidiedAt = Date.now();
      });
  }

  /** The statement of this text, prepared on its first use: its name and its rows' columns. */
  async function statementOf(text) {
    let statement = statements.get(text);
    if (!statement) {
      const name = `s${statements.size}`;
      const { messages } = await db.execProtocol(
        joined([
          serialize.parse({ name, text, types: [] }),
          serialize.describe({ type: 'S', name }),
          serialize.sync(),
        ]),
      );
      const description = messages.find((m) => m.name === 'rowDescription');
      statement = { name, fields: description ? description.fields : [] };
      statements.set(text, statement);
    }
    return statement;
  }

  /** A row's fields by their columns' names, each parsed as its type is; json stays text. */
  function record(statement, fields) {
    const out = {};
    statement.fields.forEach((field, i) => {
      const value = fields[i];
      const parse = JSON_TYPES.has(field.dataTypeID) ? null : db.parsers[field.dataTypeID];
      out[field.name] = value === null || !parse ? value : parse(value, field.dataTypeID);
    });
    return out;
  }

  /**
   * Runs waiting statements in one call to PGlite, each bound, run and synced on its own: each
   * commits at its sync and fails alone, as it would by itself, and the answers leave once all
   * are committed. One call for many saves what PGlite spends on each call.
   */
  async function runBatch(items) {
    const ready = [];
    for (const item of items) {
      try {
        item.statement = await statementOf(item.text);
        ready.push(item);
      } catch (error) {
        item.fail(error);
      }
    }
    if (ready.length === 0) return;
    const chunks = [];
    await db.execProtocolRawStream(
      joined(
        ready.flatMap((item) => [
          serialize.bind({ statement: item.statement.name, values: item.params.map(asText) }),
          serialize.execute({}),
          serialize.sync(),
        ]),
      ),
      { syncToFs: true, onRawData: (chunk) => chunks.push(chunk.slice()) },
    );
    const answers = answersIn(joined(chunks));
    ready.forEach((item, i) => {
      const { rows, error } = answers[i] ?? { error: new Error('the store gave no answer') };
      if (error) item.fail(error);
      else {
        const json = item.statement.fields
          .filter((field) => JSON_TYPES.has(field.dataTypeID))
          .map((field) => field.name);
        item.done({ rows: rows.map((fields) => record(item.statement, fields)), json });
      }
    });
  }

  /** Statements outside a transaction, waiting for their turn at the store. */
  const waiting = [];
  /** Bounds how long the first answer of a turn waits for the last. */
  const BATCH_MOST = 32;

  function prepared(text, params) {
    return new Promise((done, fail) => {
      waiting.push({ text, params, done, fail });
      // The first to wait asks for a turn, after the messages already here have been read, and
      // the turn takes everyone waiting by then.
      if (waiting.length === 1) setImmediate(takeTurn);
    });
  }

  function takeTurn() {
    db.runExclusive(async () => {
      const items = waiting.splice(0, BATCH_MOST);
      try {
        await runBatch(items);
      } catch (error) {
        // Whatever is still unanswered fails with it; an answer already given stays.
        for (const item of items) item.fail(error);
      }
      if (waiting.length > 0) setImmediate(takeTurn);
    });
  }

  function begin(id) {
    return new Promise((started) => {
      const done = db.transaction(
        (tx) =>
          new Promise((commit, rollback) => {
            open.set(id, { tx, commit, rollback, done });
            started();
          }),
      );
      // The outcome is waited for by the commit or rollback message.
      done.catch(() => {});
    });
  }

  async function end(m) {
    const t = open.get(m.tx);
    open.delete(m.tx);
    if (m.kind === 'commit') {
      t.commit();
      await t.done;
    } else {
      t.rollback(new Error('rolled back'));
      await t.done.catch(() => {});
    }
  }

  async function handle(m) {
    const on = m.tx === undefined ? db : open.get(m.tx).tx;
    switch (m.kind) {
      case 'query':
        if (m.tx === undefined) return prepared(m.text, m.params);
        return { rows: (await on.query(m.text, m.params)).rows };
      case 'exec':
        await on.exec(m.text);
        return null;
      case 'begin':
        await begin(m.id);
        return null;
      case 'commit':
      case 'rollback':
        await end(m);
        return null;
      case 'close':
        closing = true;
        await db.close();
        return null;
      default:
        throw new Error(`unknown message ${m.kind}`);
    }
  }

  parentPort.on('message', (m) => {
    handle(m).then(
      (answer) => {
        parentPort.postMessage({ id: m.id, ...answer });
        tidy();
      },
      (error) =>
        parentPort.postMessage({
          id: m.id,
          error: { message: error.message, code: error.code, detail: error.detail },
        }),
    );
  });
  parentPort.postMessage({ ready: true });
}

main().catch((error) => {
  parentPort.postMessage({ failed: String(error?.stack ?? error) });
});
