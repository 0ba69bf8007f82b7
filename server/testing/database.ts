// Each test file gets a database of its own. The server suites run twice in CI: on SQLite, and
// with DATABASE_URL naming a PostgreSQL server (scripts/with-postgres.sh), on which every test
// file creates a fresh database and drops it at the end.
import path from 'node:path';

import { Client } from 'pg';

import { newId } from '../infra/secrets';

export const testEngine: 'postgres' | 'sqlite' = process.env.DATABASE_URL ? 'postgres' : 'sqlite';

export type TestDatabase = {
  /** What to give the config: a PostgreSQL URL, or null for the SQLite file. */
  databaseUrl: string | null;
  databaseFile: string;
  drop(): Promise<void>;
};

async function onServer<T>(url: string, run: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  const databaseFile = path.join(dataDir, 'test.sqlite');
  const server = process.env.DATABASE_URL;
  if (!server) return { databaseUrl: null, databaseFile, drop: async () => undefined };
  const name = `velbari_test_${newId()}`;
  await onServer(server, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    databaseFile,
    drop: async () => {
      await onServer(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
