// Latency of the sales summary for a shop with 10,000 orders, all within the seven days it
// counts (the most rows it can read), on SQLite and on PostgreSQL: the query alone, and the
// whole request to a real backend process, one request at a time. Target: 50 ms.
// Usage: npm run bench:sales-summary [-- requests per engine, default 200]
//   (run through scripts/with-postgres.sh, which the npm script does, for the PostgreSQL half)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createDb } from '../server/db';
import { salesSummary } from '../server/domain/salesSummary';
import { testDatabase } from '../server/testing/database';
import { callBackend, killBackend, startBackend } from '../server/testing/processes';
import { seedOrdersBench } from './shared';

const TOKEN = 'bench-api-token';
const ORDERS = 10_000;
const runs = Math.max(10, Number(process.argv[2] ?? 200));

type Figures = { median: number; p95: number; max: number };

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

async function measure(location: string, dataDir: string) {
  const db = await createDb(location);
  const seedStart = performance.now();
  const fixture = await seedOrdersBench(db, ORDERS);
  const seeded = (performance.now() - seedStart) / 1000;
  const summary = await salesSummary(db, fixture.shopId, new Date());
  const query = figures(await timed(() => salesSummary(db, fixture.shopId, new Date())));
  await db.destroy();

  const backend = await startBackend({
    DATA_DIR: dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: location.startsWith('postgres') ? location : '',
  });
  try {
    const ask = async () => {
      const reply = await callBackend(
        backend.base,
        TOKEN,
        '/shops/sales-summary',
        { owner: fixture.merchantId },
        { session: fixture.session },
      );
      if (reply.status !== 200) throw new Error(`summary answered ${reply.status}`);
    };
    const request = figures(await timed(ask));
    return { seeded, counted: summary.week.orders, query, request };
  } finally {
    await killBackend(backend);
  }
}

async function main(): Promise<void> {
  const temporary: string[] = [];
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = [];
  let drop: (() => Promise<void>) | null = null;
  try {
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-summary-'));
    temporary.push(sqliteDir);
    console.log(`${ORDERS} orders in seven days, ${runs} summaries per engine, one at a time…`);
    rows.push(['SQLite', await measure(path.join(sqliteDir, 'velbari.sqlite'), sqliteDir)]);
    if (process.env.DATABASE_URL) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-summary-pg-'));
      temporary.push(dir);
      const database = await testDatabase(dir);
      drop = database.drop;
      rows.push(['PostgreSQL', await measure(database.databaseUrl!, dir)]);
    } else {
      console.log(
        'DATABASE_URL is not set: PostgreSQL skipped (run through scripts/with-postgres.sh)',
      );
    }
  } finally {
    await drop?.().catch(() => undefined);
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  }
  const f = (x: Figures) =>
    `median ${x.median.toFixed(2)} ms, p95 ${x.p95.toFixed(2)} ms, max ${x.max.toFixed(2)} ms`;
  console.log('');
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`);
  for (const [label, r] of rows) {
    console.log(`${label} (orders counted: ${r.counted}, seeded in ${r.seeded.toFixed(1)} s)`);
    console.log(`  query    ${f(r.query)}`);
    console.log(`  request  ${f(r.request)}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
