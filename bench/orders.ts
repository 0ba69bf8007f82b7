// Throughput of the orders list for a merchant with 1,000 orders, beside a bare Fastify JSON
// route in the same process, both on loopback with 50 connections for a bounded time.
// Usage: node --import tsx bench/orders.ts [seconds per run, default 10]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { autocannon, CONNECTIONS, ORDERS, type Result, seconds, seedOrdersBench } from './shared';

async function bench(dataDir: string): Promise<void> {
  const config = loadConfig({ DATA_DIR: dataDir, API_TOKEN: 'bench-api-token', LOG_LEVEL: 'warn' });
  const app = await buildApp(config);
  const { db } = app.velbari;

  const { merchantId, session } = await seedOrdersBench(db, ORDERS);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const apiPort = (app.server.address() as { port: number }).port;

  const bare = Fastify();
  bare.get('/bare', async () => ({ hello: 'world' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const barePort = (bare.server.address() as { port: number }).port;

  const ordersUrl = `http://127.0.0.1:${apiPort}/api/orders/view-order-by-owner-id`;
  const headers = {
    authorization: 'Bearer bench-api-token',
    'x-session-token': session,
    'content-type': 'application/json',
  };
  const check = await fetch(ordersUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify({ owner: merchantId }),
  });
  const body = await check.text();
  const count = (JSON.parse(body) as unknown[]).length;
  if (check.status !== 200 || count !== ORDERS) {
    throw new Error(`orders list answered ${check.status} with ${count} orders`);
  }

  // The load comes from a worker thread, so that reading the answers does not compete with
  // the server for this event loop.
  const run = (title: string, options: Record<string, unknown>) =>
    autocannon({ title, connections: CONNECTIONS, duration: seconds, workers: 1, ...options });
  console.log(`Running ${seconds} s each, ${CONNECTIONS} connections, loopback only…`);
  // The bare route first: requests still queued at the end of the orders run would slow it.
  const baseline = await run('bare', { url: `http://127.0.0.1:${barePort}/bare` });
  const orders = await run('orders', {
    url: ordersUrl,
    method: 'POST',
    headers,
    body: JSON.stringify({ owner: merchantId }),
  });

  const row = (name: string, r: Result) =>
    `${name.padEnd(44)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(
      r.latency.p99,
    ).padStart(
      5,
    )} ms   ${(r.throughput.average / 1e6).toFixed(1)} MB/s   non-2xx ${r.non2xx}, errors ${r.errors}`;
  console.log('');
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`);
  console.log(row(`orders list (${ORDERS} orders, ${(body.length / 1024).toFixed(0)} KB)`, orders));
  console.log(row('bare Fastify JSON route', baseline));

  await bare.close();
  await app.close();
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-'));
  // The database of 1,000 orders goes away also when a run fails.
  try {
    await bench(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
