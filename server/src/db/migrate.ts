// Versioned migrations: the files of migrations/, named "NNNN-what.sql", each applied once, in
// order of its number, at start. Two processes starting on one server take turns.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database';

const FOLDER = join(__dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrations(folder: string = FOLDER): Migration[] {
  return readdirSync(folder)
    .filter((file) => /^\d{4}-[a-z0-9-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file.slice(5, -4),
      sql: readFileSync(join(folder, file), 'utf8'),
    }));
}

/** Applies the migrations not yet applied; answers the versions it applied. */
export function migrate(db: Database, all: Migration[] = migrations()): Promise<number[]> {
  return db.transaction(async (q) => {
    await q.query('select pg_advisory_xact_lock(71600)');
    await q.exec(
      'create table if not exists migrations (version integer primary key, name text not null, applied_at timestamptz not null default now())',
    );
    const done = new Set(
      (await q.query<{ version: number }>('select version from migrations')).map((r) => r.version),
    );
    const applied: number[] = [];
    for (const m of all) {
      if (done.has(m.version)) continue;
      await q.exec(m.sql);
      await q.query('insert into migrations (version, name) values ($1, $2)', [m.version, m.name]);
      applied.push(m.version);
    }
    return applied;
  });
}
