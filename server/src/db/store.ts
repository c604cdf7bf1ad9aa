// Readies a store for the server: its migrations, the key it was filled with, and the seed,
// which fills an empty store only.
import type { Hashes } from '../keyed';
import type { Seed } from '../seed';
import type { Database } from './database';
import { migrate } from './migrate';

export async function prepareStore(db: Database, seed: Seed, hashes: Hashes): Promise<void> {
  await migrate(db);
  const [{ same }] = await db.query<{ same: boolean }>('select check_key($1) as same', [
    hashes.check(),
  ]);
  if (!same) {
    throw new Error(
      'This store was filled under another secret key: set SECRET_KEY, or the key file, to the one it was made with',
    );
  }
  await db.query('select fill_seed($1)', [JSON.stringify(seed)]);
}
