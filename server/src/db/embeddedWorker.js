// PGlite in a thread of its own. Its queries run as WebAssembly that holds the thread while it
// works, so here they leave the server's thread free for connections and requests. Messages:
// { id, kind: 'query', text, params, tx? }, { id, kind: 'exec', text, tx? }, { id, kind: 'begin' },
// { id, kind: 'commit' | 'rollback', tx }, { id, kind: 'close' }; each is answered with
// { id, rows } or { id, error }. Plain JavaScript, so that it loads in any runner as it is.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');

async function main() {
  const db = workerData.folder ? new PGlite(workerData.folder) : new PGlite();
  await db.waitReady;
  /** Open transactions by the id of the message that began them. */
  const open = new Map();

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
        return (await on.query(m.text, m.params)).rows;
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
        await db.close();
        return null;
      default:
        throw new Error(`unknown message ${m.kind}`);
    }
  }

  parentPort.on('message', (m) => {
    handle(m).then(
      (rows) => parentPort.postMessage({ id: m.id, rows }),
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
