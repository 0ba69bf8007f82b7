// Backups while the backend serves, and their restore into an empty place. A backup is a
// folder: the database (an SQLite copy made with the online backup API, or pg_dump's custom
// format), the stored files that the copied rows name, the API token, and manifest.json,
// written last, so that a folder without it is no backup.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Client } from 'pg';

import type { DB } from '../db/schema';
import { MIGRATION_NAMES } from '../db/migrations';
import { namedFiles } from '../repositories/files';
import { isStoredName } from './storage';

const run = promisify(execFile);

export const MANIFEST = 'manifest.json';
const SQLITE_COPY = 'velbari.sqlite';
const PG_DUMP = 'database.dump';
const FILES = 'files';
const TOKEN = 'api-token';

export type Locations = {
  dataDir: string;
  databaseFile: string;
  databaseUrl: string | null;
  filesDir: string;
};

export type Manifest = {
  format: 1;
  createdAt: string;
  engine: 'sqlite' | 'postgres';
  /** The last migration the database had. */
  schemaVersion: string;
  counts: Record<string, number>;
  files: { count: number; bytes: number; missing: string[] };
  database: string;
  apiToken: boolean;
  seconds: number;
};

/** What the backup counts; every other table is copied all the same. */
const COUNTED = [
  'merchants',
  'shops',
  'products',
  'posts',
  'orders',
  'deliveries',
  'push_subscriptions',
] as const;

/** pg_dump and pg_restore: on PATH, else the newest of Debian's clusters, or PG_BIN. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const bin = process.env.PG_BIN;
  if (bin) return path.join(bin, name);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin', name);
  }
  return name;
}

/** The URL without its password, which goes in PGPASSWORD: never on a command line. */
function pgConnection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

async function pgRun(tool: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { url: bare, env } = pgConnection(url);
  try {
    await run(pgTool(tool), [...args, `--dbname=${bare}`], { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (err) {
    const e = err as { code?: string; stderr?: string; message: string };
    if (e.code === 'ENOENT') {
      throw new Error(`${tool} not found: apt-get install -y postgresql-client, or set PG_BIN`);
    }
    throw new Error(`${tool} failed: ${(e.stderr ?? e.message).trim()}`);
  }
}

async function isEmptyDir(dir: string): Promise<boolean> {
  try {
    return (await fsp.readdir(dir)).length === 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw err;
  }
}

async function counts(db: Kysely<DB>): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of COUNTED) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

async function schemaVersion(db: Kysely<DB>): Promise<string> {
  const { rows } = await sql<{ name: string }>`
    select name from kysely_migration order by name desc limit 1`.execute(db);
  return rows[0]?.name ?? '';
}

type Snapshot = { named: Set<string>; counts: Record<string, number>; schemaVersion: string };

async function readSnapshot(db: Kysely<DB>): Promise<Snapshot> {
  return {
    named: await namedFiles(db),
    counts: await counts(db),
    schemaVersion: await schemaVersion(db),
  };
}

/** The SQLite file copied page by page in one step: a consistent state, whatever is written. */
async function snapshotSqlite(file: string, dir: string): Promise<Snapshot> {
  if (!fs.existsSync(file)) throw new Error(`There is no database at ${file}`);
  const live = new Database(file, { fileMustExist: true });
  live.pragma('busy_timeout = 5000');
  const copy = path.join(dir, SQLITE_COPY);
  try {
    await live.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    live.close();
  }
  await fsp.chmod(copy, 0o600);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(copy) }) });
  try {
    return await readSnapshot(db);
  } finally {
    await db.destroy();
  }
}

/**
 * pg_dump in custom format from an exported snapshot, and the rows that name files read in
 * that same snapshot: the files copied are exactly those the dump names.
 */
async function snapshotPostgres(url: string, dir: string): Promise<Snapshot> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
    const dump = pgRun(
      'pg_dump',
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--snapshot=${rows[0].id}`,
        `--file=${path.join(dir, PG_DUMP)}`,
      ],
      url,
    );
    // The same snapshot, through Kysely on this one connection.
    const onClient = {
      connect: async () => Object.assign(client, { release: () => undefined }),
      end: async () => undefined,
    };
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: onClient as never }) });
    const [snapshot] = await Promise.all([readSnapshot(db), dump]);
    await client.query('COMMIT');
    // pg_dump writes with the process's umask; the dump holds every merchant's data.
    await fsp.chmod(path.join(dir, PG_DUMP), 0o600);
    return snapshot;
  } finally {
    await client.end();
  }
}

async function copyInto(from: string, to: string): Promise<boolean> {
  try {
    await fsp.copyFile(from, to);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * A consistent copy while the backend serves. Files are copied before the database (every file
 * that may be named), then the ones named since, then the ones no copied row names are dropped.
 * A named file still under its upload's temporary name is taken from there.
 */
export async function backup(where: Locations, dir: string): Promise<Manifest> {
  const started = Date.now();
  const target = path.resolve(dir);
  if (!(await isEmptyDir(target))) throw new Error(`${target} is not empty: give a new folder`);
  const filesOut = path.join(target, FILES);
  await fsp.mkdir(filesOut, { recursive: true, mode: 0o700 });
  await fsp.chmod(target, 0o700);

  const copied = new Set<string>();
  const present = fs.existsSync(where.filesDir) ? await fsp.readdir(where.filesDir) : [];
  for (const name of present.filter(isStoredName)) {
    if (await copyInto(path.join(where.filesDir, name), path.join(filesOut, name)))
      copied.add(name);
  }

  const snapshot = where.databaseUrl
    ? await snapshotPostgres(where.databaseUrl, target)
    : await snapshotSqlite(where.databaseFile, target);

  const missing: string[] = [];
  for (const name of snapshot.named) {
    if (copied.has(name) || !isStoredName(name)) continue;
    const stored = path.join(where.filesDir, name);
    const staged = path.join(where.filesDir, `.tmp-${name.split('.')[0]}`);
    const out = path.join(filesOut, name);
    // Its name again last: it may have been renamed between the first two looks.
    if (
      (await copyInto(stored, out)) ||
      (await copyInto(staged, out)) ||
      (await copyInto(stored, out))
    ) {
      copied.add(name);
    } else {
      missing.push(name);
    }
  }
  let bytes = 0;
  let count = 0;
  for (const name of copied) {
    if (snapshot.named.has(name)) {
      bytes += (await fsp.stat(path.join(filesOut, name))).size;
      count += 1;
    } else {
      await fsp.rm(path.join(filesOut, name));
    }
  }

  const token = path.join(where.dataDir, TOKEN);
  const apiToken = await copyInto(token, path.join(target, TOKEN));
  if (apiToken) await fsp.chmod(path.join(target, TOKEN), 0o600);

  const manifest: Manifest = {
    format: 1,
    createdAt: new Date(started).toISOString(),
    engine: where.databaseUrl ? 'postgres' : 'sqlite',
    schemaVersion: snapshot.schemaVersion,
    counts: snapshot.counts,
    files: { count, bytes, missing },
    database: where.databaseUrl ? PG_DUMP : SQLITE_COPY,
    apiToken,
    seconds: (Date.now() - started) / 1000,
  };
  await fsp.writeFile(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return manifest;
}

export async function readManifest(dir: string): Promise<Manifest> {
  const file = path.join(path.resolve(dir), MANIFEST);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fsp.readFile(file, 'utf8')) as Manifest;
  } catch {
    throw new Error(`${file} is missing or unreadable: not a finished backup`);
  }
  if (manifest.format !== 1) throw new Error(`${file}: unknown backup format ${manifest.format}`);
  if (manifest.schemaVersion && !MIGRATION_NAMES.includes(manifest.schemaVersion)) {
    throw new Error(
      `The backup's schema (${manifest.schemaVersion}) is newer than this backend's: update the backend first`,
    );
  }
  return manifest;
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return Number(rows[0].n) === 0;
  } finally {
    await client.end();
  }
}

/**
 * A backup folder holds only plain files that backup wrote: a link (which would be followed
 * and its target served to anyone as a stored file) or anything else is refused.
 */
async function plainFile(file: string): Promise<void> {
  const stat = await fsp.lstat(file).catch(() => null);
  if (!stat) throw new Error(`${file} is missing: not a finished backup`);
  if (!stat.isFile()) {
    throw new Error(`${file} is not a plain file (a link or a folder): restore refused`);
  }
}

/** The stored files of the backup, each a plain file, before anything is written. */
async function backupFiles(source: string): Promise<string[]> {
  const dir = path.join(source, FILES);
  const stat = await fsp.lstat(dir).catch(() => null);
  if (!stat?.isDirectory()) throw new Error(`${dir} is not a folder: restore refused`);
  const names = (await fsp.readdir(dir)).filter(isStoredName);
  for (const name of names) await plainFile(path.join(dir, name));
  return names;
}

/** A SQLite copy that does not pass its own integrity check would only fail at the next start. */
function checkSqliteCopy(file: string, from: string): void {
  let verdict: unknown;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      verdict = db.pragma('integrity_check', { simple: true });
    } finally {
      db.close();
    }
  } catch (err) {
    verdict = (err as Error).message;
  }
  if (verdict !== 'ok') {
    throw new Error(`The database in ${from} is damaged (${String(verdict)}): restore refused`);
  }
}

async function storedNames(dir: string): Promise<string[]> {
  if (!fs.existsSync(dir)) return [];
  return (await fsp.readdir(dir)).filter((n) => isStoredName(n) || n.startsWith('.tmp-'));
}

/**
 * Puts a backup in place, with the backend stopped. The target must be empty (no database, no
 * stored files) unless `force`, which replaces what is there.
 */
export async function restore(
  where: Locations,
  dir: string,
  options: { force?: boolean } = {},
): Promise<Manifest> {
  const source = path.resolve(dir);
  const manifest = await readManifest(source);
  const engine = where.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine) {
    throw new Error(
      `The backup is of ${manifest.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}; ` +
        `set ${manifest.engine === 'postgres' ? 'DATABASE_URL' : 'no DATABASE_URL'} to restore it`,
    );
  }
  const incomingFiles = await backupFiles(source);
  await plainFile(path.join(source, where.databaseUrl ? PG_DUMP : SQLITE_COPY));
  if (manifest.apiToken) await plainFile(path.join(source, TOKEN));
  const present = await storedNames(where.filesDir);
  const databaseThere = where.databaseUrl
    ? !(await postgresIsEmpty(where.databaseUrl))
    : fs.existsSync(where.databaseFile) && fs.statSync(where.databaseFile).size > 0;
  if ((databaseThere || present.length > 0) && !options.force) {
    throw new Error(
      `The target is not empty (${databaseThere ? 'a database' : 'stored files'} found): ` +
        'restore into an empty DATA_DIR or database, or add --force to replace it',
    );
  }

  if (where.databaseUrl) {
    await pgRun(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        ...(databaseThere ? ['--clean', '--if-exists'] : []),
        path.join(source, PG_DUMP),
      ],
      where.databaseUrl,
    );
  } else {
    await fsp.mkdir(path.dirname(where.databaseFile), { recursive: true, mode: 0o700 });
    const incoming = `${where.databaseFile}.restoring`;
    await fsp.copyFile(path.join(source, SQLITE_COPY), incoming);
    await fsp.chmod(incoming, 0o600);
    try {
      checkSqliteCopy(incoming, source);
    } catch (err) {
      for (const f of [incoming, `${incoming}-wal`, `${incoming}-shm`]) {
        await fsp.rm(f, { force: true });
      }
      throw err;
    }
    for (const f of [`${where.databaseFile}-wal`, `${where.databaseFile}-shm`]) {
      await fsp.rm(f, { force: true });
    }
    await fsp.rename(incoming, where.databaseFile);
  }

  await fsp.mkdir(where.filesDir, { recursive: true, mode: 0o700 });
  for (const name of present) await fsp.rm(path.join(where.filesDir, name), { force: true });
  for (const name of incomingFiles) {
    await fsp.copyFile(path.join(source, FILES, name), path.join(where.filesDir, name));
  }
  const token = path.join(where.dataDir, TOKEN);
  if (manifest.apiToken && (options.force || !fs.existsSync(token))) {
    await fsp.copyFile(path.join(source, TOKEN), token);
    await fsp.chmod(token, 0o600);
  }
  return manifest;
}
