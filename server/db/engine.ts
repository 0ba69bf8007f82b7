// What differs between the two database engines, kept here so that migrations and
// repositories are written once: the dialect and its connections, row locks, number types, and
// how each reports a broken unique constraint. Upserts (ON CONFLICT) and RETURNING are spelled
// the same on both, so repositories use them directly; e-mail addresses are stored in lower
// case, so matching them is plain equality on both.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  type QueryId,
  type SelectModifierNode,
  type SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { Client, Pool, type PoolClient, types } from 'pg';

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

/**
 * A SQLite transaction takes the write lock when it begins (waiting up to the busy timeout),
 * not at its first write: another process (simulate-order, a seed) writing between a
 * transaction's read and its write would otherwise make that write fail at once with
 * "database is locked". In this process transactions already run one at a time.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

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

// Statement texts that are prepared by name. Lists of varying length (`in ($1, $2…)`) make new
// texts, so past this bound the rest go unnamed, parsed and planned each time as before.
const MAX_NAMED_STATEMENTS = 500;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `velbari_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Every statement with parameters goes by a name for its text: each connection prepares it once
 * and from then on only binds and runs it, so PostgreSQL does not parse and plan it again, and
 * the text is not sent again. The schema only changes at start, before any statement is sent.
 */
function preparesItsStatements(client: PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && !callback) {
      const name = statementName(text);
      if (name) return query({ name, text, values });
    }
    return callback === undefined ? query(text, values) : query(text, values, callback);
  }) as PoolClient['query'];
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
    // The pool listens only while a connection is idle. One that breaks while lent out reports
    // to its query, and the pool drops it when it comes back; its 'error' event, unheard, would
    // end the process at the first outage.
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      preparesItsStatements(client);
    });
    return { dialect: new PostgresDialect({ pool }), plugins: [], pool };
  }
  if (location !== ':memory:') keepPrivate(location);
  const sqlite = new Database(location);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    dialect: new ImmediateSqliteDialect({ database: sqlite }),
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

/** Whether the database (or a transaction on it) is PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The channel on which PostgreSQL announces that a shop's orders version was raised, from the
 * writing transaction: it goes out when that commits and never if it rolls back. SQLite has no
 * such channel: its processes look at the version instead.
 */
export const ORDERS_CHANNEL = 'velbari_orders';

/** The senders of this process, woken at once by a job queued here (SQLite has no channel). */
const localPushWakers = new Set<() => void>();

export function onPushQueuedHere(wake: () => void): () => void {
  localPushWakers.add(wake);
  return () => localPushWakers.delete(wake);
}

/**
 * Tells this process's push senders, on SQLite, that a job was queued in this transaction: their
 * claim waits for the one connection and so sees the commit (other processes' senders look at
 * PRAGMA data_version). On PostgreSQL every sender hears the order's own announcement instead.
 */
export function announcePushJob(trx: Kysely<any>): void {
  if (isPostgres(trx)) return;
  for (const wake of localPushWakers) wake();
}

/** A connection of its own that listens on `channel`, outside the pool. */
export async function listenOn(
  location: string,
  channel: string,
  onMessage: (payload: string) => void,
): Promise<Client> {
  const client = new Client({ connectionString: location });
  client.on('notification', (message) => {
    if (message.channel === channel && message.payload !== undefined) onMessage(message.payload);
  });
  await client.connect();
  await client.query(`LISTEN ${channel}`);
  return client;
}

export type ChannelListenerHooks = {
  /** Whether a lost or failed connection is opened again on its own (else at the next open). */
  reopen(): boolean;
  /** Listening (again): what was announced while nobody listened may need a look. Never throws. */
  opened(): Promise<void> | void;
  lost(err: unknown): void;
};

/**
 * A connection of its own that listens on `channel`, opened again after it is lost or cannot be
 * opened: 1 s later, doubling up to 30 s.
 */
export class ChannelListener {
  private client: Client | null = null;
  private connecting: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private backoffMs = 1000;
  private closed = false;

  constructor(
    private readonly location: string,
    private readonly channel: string,
    private readonly onMessage: (payload: string) => void,
    private readonly hooks: ChannelListenerHooks,
  ) {}

  /** Resolves once listening; rejects when the connection cannot be opened now. */
  open(): Promise<void> {
    if (this.client) return Promise.resolve();
    this.connecting ??= this.connect();
    return this.connecting;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    try {
      const client = await listenOn(this.location, this.channel, this.onMessage);
      const lost = (err?: unknown) => {
        if (this.client !== client) return;
        this.client = null;
        void client.end().catch(() => undefined);
        if (!this.closed) {
          this.hooks.lost(err);
          this.reopenLater();
        }
      };
      client.on('error', lost);
      client.on('end', () => lost());
      if (this.closed) {
        await client.end();
        return;
      }
      this.client = client;
      this.backoffMs = 1000;
      await this.hooks.opened();
    } catch (err) {
      this.reopenLater();
      throw err;
    } finally {
      this.connecting = null;
    }
  }

  private reopenLater(): void {
    if (this.closed || this.retry) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(delay * 2, 30_000);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.hooks.reopen()) this.open().catch(() => undefined);
    }, delay);
    this.retry.unref();
  }
}

// Node's socket errors, and PostgreSQL's SQLSTATEs for a server that is going away or full.
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);
const PG_UNAVAILABLE = /^(08...|57P0[123]|53300|53100)$/;
// better-sqlite3: another process holds the write lock past busy_timeout, or the disk fails.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|PROTOCOL)/;
const PG_CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether a query failed because the database cannot be reached or is too busy, not because of
 * the query: such a request may succeed a little later.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  // Not `instanceof Error`: errors of Node's own sockets may come from another realm.
  if (err === null || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (UNREACHABLE.has(code) || PG_UNAVAILABLE.test(code) || SQLITE_UNAVAILABLE.test(code)) {
      return true;
    }
  }
  // pg reports a lost connection without a code; a closed SQLite handle (shutting down) too.
  if (typeof message !== 'string') return false;
  return PG_CONNECTION_LOST.test(message) || message === 'The database connection is not open';
}
