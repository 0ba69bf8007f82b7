import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';

import { migrateToLatest } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** Either the database or a transaction on it: repositories take both. */
export type Executor = Db | Tx;

/**
 * Opens the embedded database and brings its schema up to date. Every commit is flushed to
 * disk before it is acknowledged (WAL with synchronous=FULL).
 */
/** The better-sqlite3 handle under each database, for the few prepared statements in raw mode. */
const handles = new WeakMap<Db, Database.Database>();

export function sqliteOf(db: Executor): Database.Database | undefined {
  return handles.get(db as Db);
}

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function inTransaction<T>(db: Executor, work: (trx: Tx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Tx) : db.transaction().execute(work);
}

export async function createDb(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  handles.set(db, sqlite);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
