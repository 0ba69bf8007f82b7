// Time to back up and restore the demo data, and a shop with 10,000 orders, on the engine that
// DATABASE_URL names (SQLite without it).
// Usage: npm run bench:backup                                (SQLite)
//        scripts/with-postgres.sh npm run bench:backup       (PostgreSQL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { loadConfig } from '../server/config';
import { seedIfEmpty } from '../server/demo/seed';
import { backup, type Locations, restore } from '../server/infra/backup';
import { createContext } from '../server/infra/context';
import { newId } from '../server/infra/secrets';
import { seedOrdersBench } from './shared';

const server = process.env.DATABASE_URL || null;
const made: { dirs: string[]; databases: string[] } = { dirs: [], databases: [] };

async function admin<T>(work: (c: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: server! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new DATA_DIR and, on PostgreSQL, a new database on the same server. */
async function place(): Promise<Locations> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-backup-'));
  made.dirs.push(dataDir);
  let databaseUrl: string | null = null;
  if (server) {
    const name = `velbari_bench_${newId()}`;
    await admin((c) => c.query(`CREATE DATABASE ${name}`));
    made.databases.push(name);
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    dataDir,
    databaseFile: path.join(dataDir, 'velbari.sqlite'),
    databaseUrl,
    filesDir: path.join(dataDir, 'files'),
  };
}

async function seeded(fill: 'demo' | 'orders'): Promise<Locations> {
  const where = await place();
  const config = loadConfig({
    DATA_DIR: where.dataDir,
    DATABASE_URL: where.databaseUrl ?? '',
    API_TOKEN: 'bench-api-token',
  });
  const ctx = await createContext(config, { mailer: { send: async () => undefined } });
  try {
    if (fill === 'demo') await seedIfEmpty(ctx);
    else await seedOrdersBench(ctx.db, 10_000);
  } finally {
    await ctx.db.destroy();
  }
  return where;
}

const seconds = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e9;

function size(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? size(full) : fs.statSync(full).size;
  }
  return total;
}

async function main(): Promise<void> {
  console.log(
    `${server ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  for (const [label, fill] of [
    ['demo data', 'demo'],
    ['a shop with 10,000 orders', 'orders'],
  ] as const) {
    const source = await seeded(fill);
    const dir = path.join(source.dataDir, 'backup');
    let t = process.hrtime.bigint();
    const manifest = await backup(source, dir);
    const took = seconds(t);
    const target = await place();
    t = process.hrtime.bigint();
    await restore(target, dir);
    const back = seconds(t);
    console.log(
      `${label.padEnd(28)} backup ${took.toFixed(2)} s, restore ${back.toFixed(2)} s, ` +
        `${(size(dir) / 1e6).toFixed(1)} MB: ${JSON.stringify(manifest.counts)}, ${manifest.files.count} files`,
    );
  }
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const dir of made.dirs) fs.rmSync(dir, { recursive: true, force: true });
    if (server)
      for (const name of made.databases) await admin((c) => c.query(`DROP DATABASE ${name}`));
  });
