import { Kysely, type Transaction } from 'kysely';

import { connect, type Engine } from './engine';
import { migrateToLatest } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** Either the database or a transaction on it: repositories take both. */
export type Executor = Db | Tx;

export { type Engine, isPostgresUrl, isUniqueViolation } from './engine';

const engines = new WeakMap<Db, Engine>();

/** Which engine a database opened by createDb runs on. */
export const engineOf = (db: Db): Engine => engines.get(db) ?? 'sqlite';

/**
 * Opens the database at `location`, a postgres:// URL or the file of an embedded SQLite
 * database, and brings its schema up to date.
 */
export async function createDb(location: string): Promise<Db> {
  const { engine, dialect, plugins } = connect(location);
  const db = new Kysely<DB>({ dialect, plugins });
  engines.set(db, engine);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
