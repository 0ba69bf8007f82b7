// The live orders signal with the backend as a real server process, on SQLite and (with
// DATABASE_URL) on PostgreSQL: what 1,000 waiting clients of 1,000 shops add to its memory and
// its CPU while nothing changes, and the time from an order's commit in another process to the
// answer of the request waiting for it (20 orders, while the 1,000 keep waiting).
// Usage: npm run bench:live [-- clients, default 1000] [seconds of idle measurement, default 30]
//   (scripts/with-postgres.sh gives it a throwaway PostgreSQL cluster through DATABASE_URL)
import http from 'node:http';

import { type Db, createDb } from '../server/db';
import { seedCatalogue } from '../server/demo/seed';
import { seedOpenShop } from '../server/testing/seedMerchants';
import { killBackend, startBackend, startOrderWriter } from '../server/testing/processes';
import { cpuSeconds, onEachEngine, percentile, rssBytes } from './processFigures';

const TOKEN = 'bench-live-token';
const CLIENTS = Number(process.argv[2] ?? 1000);
// Longer than LIVE_WAIT_SECONDS: every client is answered and asks again once in it.
const IDLE_SECONDS = Number(process.argv[3] ?? 30);
const ORDERS = 20;

type Merchant = { id: string; email: string; session: string };

/** Merchants with an open shop and a session, written straight into the database. */
async function merchants(db: Db, count: number): Promise<Merchant[]> {
  await seedCatalogue(db);
  const made: Merchant[] = [];
  for (let i = 0; i < count; i++) {
    made.push(
      await seedOpenShop(db, `live${i}@bench.example`, {
        lastname: `Bench ${i}`,
        product: i === 0,
      }),
    );
  }
  return made;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function waitForChange(base: string, m: Merchant, version?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/orders/wait-for-change`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${TOKEN}`,
          'x-session-token': m.session,
          'content-type': 'application/json',
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${res.statusCode}: ${body}`));
          else resolve((JSON.parse(body) as { version: string }).version);
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ owner: m.id, version }));
  });
}

/** Asks again after every answer, as the app does, until `stop` is set. */
async function keepWaiting(base: string, m: Merchant, state: { stop: boolean }): Promise<void> {
  let version = await waitForChange(base, m);
  while (!state.stop) version = await waitForChange(base, m, version);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function run(label: string, location: string, dataDir: string): Promise<void> {
  const db = await createDb(location);
  const all = await merchants(db, CLIENTS + 1);
  await db.destroy();
  const [ordering, ...idle] = all;
  const backend = await startBackend({
    DATA_DIR: dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: location.startsWith('postgres') ? location : '',
  });
  const pid = backend.child.pid!;
  const writer = await startOrderWriter(location);
  const state = { stop: false };
  const loops: Promise<void>[] = [];
  try {
    // Warm: the routes compiled, the listening connection open, one wait answered.
    await waitForChange(backend.base, ordering);
    const v = await waitForChange(backend.base, ordering);
    await writer.place(ordering.email);
    await waitForChange(backend.base, ordering, v);
    await sleep(2000);
    const rssBefore = rssBytes(pid);

    // Their requests fail when the backend is stopped at the end.
    for (const m of idle) loops.push(keepWaiting(backend.base, m, state).catch(() => undefined));
    await sleep(5000);
    const rssWaiting = rssBytes(pid);
    const cpuStart = cpuSeconds(pid);
    const started = Date.now();
    await sleep(IDLE_SECONDS * 1000);
    const cpu = (cpuSeconds(pid) - cpuStart) / ((Date.now() - started) / 1000);
    const rssAfter = rssBytes(pid);

    const latencies: number[] = [];
    let version = await waitForChange(backend.base, ordering);
    for (let i = 0; i < ORDERS; i++) {
      const answer = waitForChange(backend.base, ordering, version).then((next) => ({
        next,
        at: Date.now(),
      }));
      // The request is held before the order is written.
      await sleep(300);
      const placed = await writer.place(ordering.email);
      const { next, at } = await answer;
      version = next;
      latencies.push(at - placed.committedAt);
      await sleep(100 + Math.random() * 900);
    }

    console.log(`\n${label}: ${idle.length} idle waiting clients, ${IDLE_SECONDS} s measured`);
    console.log(
      `  RSS ${mb(rssBefore)} MB before, ${mb(rssWaiting)} MB with them waiting ` +
        `(+${mb(rssWaiting - rssBefore)} MB), ${mb(rssAfter)} MB after ${IDLE_SECONDS} s ` +
        `(+${mb(rssAfter - rssBefore)} MB)`,
    );
    console.log(`  CPU ${(cpu * 100).toFixed(2)} % of one core while nothing changes`);
    console.log(
      `  commit in another process -> long-poll answer, ${ORDERS} orders: median ` +
        `${percentile(latencies, 50)} ms, p95 ${percentile(latencies, 95)} ms ` +
        `(min ${Math.min(...latencies)}, max ${Math.max(...latencies)})`,
    );
  } finally {
    state.stop = true;
    await writer.stop();
    await killBackend(backend);
    await Promise.all(loops);
  }
}

onEachEngine('live', 'npm run bench:live', run)
  .finally(() => agent.destroy())
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
