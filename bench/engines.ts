// Throughput of the orders list (1,000 orders) and of product creation, with the backend as
// real server processes: on SQLite, on PostgreSQL, and on PostgreSQL with two processes
// sharing the database and the load. Loopback, 50 connections in all, a bounded time per run.
// Usage: npm run bench:engines [-- seconds per run, default 10]
//   (scripts/with-postgres.sh gives it a throwaway PostgreSQL cluster through DATABASE_URL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDb } from '../server/db';
import { testDatabase } from '../server/testing/database';
import { type Backend, killBackend, startBackend } from '../server/testing/processes';
import { autocannon, CONNECTIONS, ORDERS, type Result, seconds, seedOrdersBench } from './shared';

const TOKEN = 'bench-api-token';

type Load = { orders: Result; products: Result };

/** Seeds the database, starts `processes` backends on it and loads them all at once. */
async function measure(location: string, dataDir: string, processes: number): Promise<Load> {
  const db = await createDb(location);
  const fixture = await seedOrdersBench(db, ORDERS);
  await db.destroy();
  const env = {
    DATA_DIR: dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: location.startsWith('postgres') ? location : '',
  };
  const backends: Backend[] = [];
  try {
    for (let i = 0; i < processes; i++) backends.push(await startBackend(env));
    const headers = { authorization: `Bearer ${TOKEN}`, 'x-session-token': fixture.session };

    const form = new FormData();
    form.append('shop', fixture.shopId);
    form.append('name', 'Bench product');
    form.append('price', '12.5');
    form.append('category', fixture.category);
    form.append('subcategory', fixture.subcategory);
    const request = new Request('http://bench.invalid/', { method: 'POST', body: form });
    // Text, not a Buffer: the options travel to autocannon's worker thread. The form has no files.
    const formBody = Buffer.from(await request.arrayBuffer()).toString();
    const formType = request.headers.get('content-type')!;

    // Every process takes its share of the connections, all at the same time.
    const load = async (route: string, body: string, type: string) => {
      const results = await Promise.all(
        backends.map((b) =>
          autocannon({
            url: b.base + route,
            method: 'POST',
            headers: { ...headers, 'content-type': type },
            body,
            connections: CONNECTIONS / processes,
            duration: seconds,
            workers: 1,
          }),
        ),
      );
      const sum = (of: (r: Result) => number) => results.reduce((total, r) => total + of(r), 0);
      return {
        requests: { average: sum((r) => r.requests.average), total: sum((r) => r.requests.total) },
        // The slower process's latency, the sum of the throughputs.
        latency: {
          p99: Math.max(...results.map((r) => r.latency.p99)),
          average: Math.max(...results.map((r) => r.latency.average)),
        },
        throughput: { average: sum((r) => r.throughput.average) },
        non2xx: sum((r) => r.non2xx),
        errors: sum((r) => r.errors),
      };
    };
    const orders = await load(
      '/orders/view-order-by-owner-id',
      JSON.stringify({ owner: fixture.merchantId }),
      'application/json',
    );
    const products = await load('/products/create-product-shop-owner', formBody, formType);
    return { orders, products };
  } finally {
    await Promise.all(backends.map(killBackend));
  }
}

async function main(): Promise<void> {
  if (!process.env.DATABASE_URL) {
    throw new Error('DATABASE_URL is not set: run this through scripts/with-postgres.sh');
  }
  const runs: [string, Load][] = [];
  const temporary: string[] = [];
  const dropAfter: (() => Promise<void>)[] = [];
  try {
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-sqlite-'));
    temporary.push(sqliteDir);
    console.log(`Running ${seconds} s each, ${CONNECTIONS} connections in all, loopback only…`);
    runs.push([
      'SQLite, 1 process',
      await measure(path.join(sqliteDir, 'velbari.sqlite'), sqliteDir, 1),
    ]);
    for (const processes of [1, 2]) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-pg-'));
      temporary.push(dir);
      const database = await testDatabase(dir);
      dropAfter.push(database.drop);
      const label = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
      runs.push([label, await measure(database.databaseUrl!, dir, processes)]);
    }
  } finally {
    for (const drop of dropAfter) await drop().catch(() => undefined);
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  }

  const cell = (r: Result) =>
    `${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(5)} ms${
      r.non2xx + r.errors > 0 ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : ''
    }`;
  console.log('');
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`);
  console.log(`${''.padEnd(26)}${'orders list'.padEnd(48)}product creation`);
  for (const [label, load] of runs) {
    console.log(`${label.padEnd(26)}${cell(load.orders).padEnd(48)}${cell(load.products)}`);
  }
  const one = runs[1][1];
  const two = runs[2][1];
  const ratio = (a: Result, b: Result) => (a.requests.average / b.requests.average).toFixed(2);
  console.log(
    `${'2 / 1 processes (PG)'.padEnd(26)}${`${ratio(two.orders, one.orders)}×`.padEnd(48)}${ratio(
      two.products,
      one.products,
    )}×`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
