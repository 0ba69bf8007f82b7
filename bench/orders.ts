// Throughput of the orders list for a merchant with 1,000 orders, with its cache cold (every
// request reads and serialises) and warm, beside a bare Fastify route in the same process that
// sends the same answer pre-serialised; each with and without Accept-Encoding: gzip. Loopback,
// 50 connections, a bounded time per run.
// Usage: node --import tsx bench/orders.ts [seconds per run, default 10]
// With METRICS_TOKEN set the figures are kept, and a scrape of /api/metrics in the middle of the
// last run is printed: run it with and without to see what the metrics cost.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { autocannon, CONNECTIONS, ORDERS, type Result, seconds, seedOrdersBench } from './shared';

async function bench(dataDir: string): Promise<void> {
  const metricsToken = process.env.METRICS_TOKEN;
  const config = loadConfig({
    DATA_DIR: dataDir,
    API_TOKEN: 'bench-api-token',
    LOG_LEVEL: 'warn',
    METRICS_TOKEN: metricsToken,
  });
  const app = await buildApp(config);
  const { db } = app.velbari;

  const { merchantId, session } = await seedOrdersBench(db, ORDERS);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const apiPort = (app.server.address() as { port: number }).port;

  const ordersUrl = `http://127.0.0.1:${apiPort}/api/orders/view-order-by-owner-id`;
  const headers = {
    authorization: 'Bearer bench-api-token',
    'x-session-token': session,
    'content-type': 'application/json',
  };
  const check = await fetch(ordersUrl, {
    method: 'POST',
    headers: { ...headers, 'accept-encoding': 'identity' },
    body: JSON.stringify({ owner: merchantId }),
  });
  const body = Buffer.from(await check.arrayBuffer());
  const count = (JSON.parse(body.toString()) as unknown[]).length;
  if (check.status !== 200 || count !== ORDERS) {
    throw new Error(`orders list answered ${check.status} with ${count} orders`);
  }
  const gzipped = zlib.gzipSync(body, { level: 6 });

  // The floor: the same bytes, serialised and compressed beforehand.
  const bare = Fastify();
  bare.post('/bare', async (request, reply) => {
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return body;
    return reply.header('content-encoding', 'gzip').send(gzipped);
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const barePort = (bare.server.address() as { port: number }).port;

  // The load comes from a worker thread, so that reading the answers does not compete with
  // the server for this event loop.
  const run = (title: string, options: Record<string, unknown>) =>
    autocannon({ title, connections: CONNECTIONS, duration: seconds, workers: 1, ...options });
  const post = (url: string, gzip: boolean) => ({
    url,
    method: 'POST',
    headers: { ...headers, 'accept-encoding': gzip ? 'gzip' : 'identity' },
    body: JSON.stringify({ owner: merchantId }),
  });
  console.log(
    `Running ${seconds} s each, ${CONNECTIONS} connections, loopback only, metrics ${metricsToken ? 'on' : 'off'}…`,
  );
  let scrape: Promise<string> | null = null;
  const scrapeSoon = () =>
    new Promise<void>((resolve) =>
      setTimeout(
        () => {
          scrape = fetch(`http://127.0.0.1:${apiPort}/api/metrics`, {
            headers: { authorization: `Bearer ${metricsToken}` },
          }).then((r) => r.text());
          resolve();
        },
        (seconds * 1000) / 2,
      ),
    );
  const results: [string, Result][] = [];
  for (const gzip of [false, true]) {
    const enc = gzip ? 'gzip' : 'identity';
    // The bare route first: requests still queued at the end of an orders run would slow it.
    results.push([
      `bare route, pre-serialised, ${enc}`,
      await run('bare', post(`http://127.0.0.1:${barePort}/bare`, gzip)),
    ]);
    app.velbari.ordersCache.resize(0);
    results.push([`orders, cold cache, ${enc}`, await run('cold', post(ordersUrl, gzip))]);
    app.velbari.ordersCache.resize(64 * 1024 * 1024);
    if (gzip && metricsToken) void scrapeSoon();
    results.push([`orders, warm cache, ${enc}`, await run('warm', post(ordersUrl, gzip))]);
  }

  const row = (name: string, r: Result) =>
    `${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(
      r.latency.p99,
    ).padStart(
      5,
    )} ms   ${(r.throughput.average / 1e6).toFixed(1)} MB/s   non-2xx ${r.non2xx}, errors ${r.errors}`;
  console.log('');
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`);
  console.log(
    `orders list: ${ORDERS} orders, ${(body.length / 1024).toFixed(0)} KB, ` +
      `${(gzipped.length / 1024).toFixed(0)} KB gzip`,
  );
  for (const [name, r] of results) console.log(row(name, r));
  for (const enc of ['identity', 'gzip']) {
    const bareRate = results.find(([n]) => n === `bare route, pre-serialised, ${enc}`)![1];
    const warm = results.find(([n]) => n === `orders, warm cache, ${enc}`)![1];
    console.log(
      `warm orders / bare route, ${enc}: ${(warm.requests.average / bareRate.requests.average).toFixed(2)}`,
    );
  }

  if (scrape) {
    const text: string = await scrape;
    console.log('\n/api/metrics during the last run, the orders route:');
    for (const line of text.split('\n')) {
      if (line.startsWith('http_request_duration_seconds') && line.includes('/api/orders/')) {
        console.log(`  ${line}`);
      }
    }
  }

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
