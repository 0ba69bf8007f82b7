// What differs between the two database engines, kept here so that migrations and
// repositories are written once: the dialect and its connections, row locks, number types, and
// how each reports a broken unique constraint. Upserts (ON CONFLICT) and RETURNING are spelled
// the same on both, so repositories use them directly; e-mail addresses are stored in lower
// case, so matching them is plain equality on both.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  type Dialect,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresDialect,
  type QueryId,
  type SelectModifierNode,
  type SelectQueryNode,
  SqliteDialect,
} from 'kysely';
import { Pool, types } from 'pg';

export function isPostgresUrl(location: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(location);
}

const LOCKS = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);
const isLock = (m: SelectModifierNode) => m.modifier !== undefined && LOCKS.has(m.modifier);

class WithoutRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: QueryId) {
    const select = super.transformSelectQuery(node, queryId);
    if (!select.endModifiers?.some(isLock)) return select;
    const rest = select.endModifiers.filter((m) => !isLock(m));
    return { ...select, endModifiers: rest.length > 0 ? rest : undefined };
  }
}

/**
 * SQLite has one writer, and Kysely gives the embedded database a single connection that a
 * transaction holds to its end, so every row a transaction reads is already its own. SQLite
 * also rejects FOR UPDATE, so the locks repositories ask for are dropped here.
 */
const rowLocksAsNoOps = (): KyselyPlugin => {
  const transformer = new WithoutRowLocks();
  return {
    transformQuery: (args) => transformer.transformNode(args.node, args.queryId),
    transformResult: async (args) => args.result,
  };
};

export type Connection = {
  dialect: Dialect;
  plugins: KyselyPlugin[];
  /** The embedded database's own handle, for the few prepared statements in raw mode. */
  sqlite?: Database.Database;
  /** PostgreSQL's pool, for its figures. */
  pool?: Pool;
};

/**
 * The database file readable by its owner only. SQLite gives its -wal and -shm files the
 * database file's mode, so they follow.
 */
function keepPrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/**
 * A postgres:// URL opens a pool of connections to PostgreSQL; anything else is the file of
 * an embedded SQLite database (or ':memory:'), whose every commit is flushed to disk before it
 * is acknowledged (WAL with synchronous=FULL).
 */
export function connect(location: string, poolSize = 10): Connection {
  if (isPostgresUrl(location)) {
    const pool = new Pool({
      connectionString: location,
      max: poolSize,
      // bigint (money in cents, counts) as a number, as SQLite gives it: exact below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === types.builtins.INT8
            ? Number
            : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
      },
    });
    // A connection that breaks while idle is dropped from the pool, which opens a new one for
    // the next query; without a listener the error would end the process.
    pool.on('error', () => undefined);
    return { dialect: new PostgresDialect({ pool }), plugins: [], pool };
  }
  if (location !== ':memory:') keepPrivate(location);
  const sqlite = new Database(location);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [rowLocksAsNoOps()],
    sqlite,
  };
}

/** Whether a write failed on a unique or primary key constraint. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // PostgreSQL's SQLSTATE, and better-sqlite3's extended result codes.
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
