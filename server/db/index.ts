import { Kysely, type Transaction } from 'kysely';

import { connect } from './engine';
import { migrateToLatest } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** Either the database or a transaction on it: repositories take both. */
export type Executor = Db | Tx;

export { isPostgresUrl, isUniqueViolation } from './engine';

/**
 * Opens the database at `location`, a postgres:// URL or the file of an embedded SQLite
 * database, and brings its schema up to date.
 */
export async function createDb(location: string): Promise<Db> {
  const { dialect, plugins } = connect(location);
  const db = new Kysely<DB>({ dialect, plugins });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
