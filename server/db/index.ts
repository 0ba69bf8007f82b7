import type Database from 'better-sqlite3';
import { Kysely, type Transaction } from 'kysely';
import type { Pool } from 'pg';

import { connect } from './engine';
import { migrateToLatest } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** Either the database or a transaction on it: repositories take both. */
export type Executor = Db | Tx;

export { isPostgresUrl, isUniqueViolation } from './engine';

/** The better-sqlite3 handle under each embedded database (none on PostgreSQL). */
const handles = new WeakMap<Db, Database.Database>();

export function sqliteOf(db: Executor): Database.Database | undefined {
  return handles.get(db as Db);
}

/** The connection pool under each PostgreSQL database (none on SQLite). */
const pools = new WeakMap<Db, Pool>();

export function poolOf(db: Executor): Pool | undefined {
  return pools.get(db as Db);
}

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function inTransaction<T>(db: Executor, work: (trx: Tx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Tx) : db.transaction().execute(work);
}

/**
 * Opens the database at `location`, a postgres:// URL or the file of an embedded SQLite
 * database, and brings its schema up to date. `poolSize`: PostgreSQL connections at most.
 */
export async function createDb(location: string, poolSize?: number): Promise<Db> {
  const { dialect, plugins, sqlite, pool } = connect(location, poolSize);
  const db = new Kysely<DB>({ dialect, plugins });
  if (sqlite) handles.set(db, sqlite);
  if (pool) pools.set(db, pool);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
