// Throughput of the orders list for a merchant with 1,000 orders, beside a bare Fastify JSON
// route in the same process, both on loopback with 50 connections for a bounded time.
// Usage: node --import tsx bench/orders.ts [seconds per run, default 10]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { provideShopAndAccount } from '../server/domain/onboarding';
import { findOrAddCustomer, placeOrder } from '../server/domain/placeOrder';
import { listSubcategories } from '../server/repositories/catalogue';
import { insertMerchant, newMerchantRow } from '../server/repositories/merchants';
import { insertProduct, type ProductRow } from '../server/repositories/products';
import { findShopByOwner } from '../server/repositories/shops';
import { hashSecret, newId } from '../server/infra/secrets';
import { seedCatalogue } from '../server/demo/seed';
import { openSession } from '../server/domain/sessions';

type Result = {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ORDERS = 1000;
const CONNECTIONS = 50;
const seconds = Math.min(60, Math.max(1, Number(process.argv[2] ?? 10)));

async function bench(dataDir: string): Promise<void> {
  const config = loadConfig({ DATA_DIR: dataDir, API_TOKEN: 'bench-api-token', LOG_LEVEL: 'warn' });
  const app = await buildApp(config);
  const { db } = app.velbari;

  await seedCatalogue(db);
  const now = new Date().toISOString();
  const merchantId = newId();
  const merchant = newMerchantRow({
    id: merchantId,
    email: 'bench@velbari.example',
    password_hash: await hashSecret('bench-password', 12),
    status: 'active',
    firstname: 'Bench',
    lastname: 'Merchant',
    phone: '0911',
    created_at: now,
  });
  await insertMerchant(db, merchant);
  await provideShopAndAccount(db, merchant, now);
  const shop = (await findShopByOwner(db, merchantId))!;
  const [sub] = await listSubcategories(db);
  const products: ProductRow[] = [];
  for (let i = 0; i < 5; i++) {
    const row: ProductRow = {
      id: newId(),
      shop_id: shop.id,
      name: `Product ${i}`,
      description: 'Bench product',
      price_cents: 1000 + i * 250,
      category_id: sub.category_id,
      subcategory_id: sub.id,
      status: 'show',
      stock: '100',
      images: '[]',
      created_at: now,
      updated_at: now,
    };
    await insertProduct(db, row);
    products.push(row);
  }
  await db.transaction().execute(async (trx) => {
    const customers: string[] = [];
    for (let c = 0; c < 20; c++) {
      customers.push(
        await findOrAddCustomer(
          trx,
          {
            firstname: `Customer${c}`,
            lastname: 'Bench',
            phone: `09${c}`,
            email: `customer${c}@bench.example`,
            city: 'Addis Ababa',
            photo: null,
            emergency_contact_name: null,
            emergency_contact_phone: null,
          },
          now,
        ),
      );
    }
    for (let i = 0; i < ORDERS; i++) {
      await placeOrder(trx, {
        shop,
        customerId: customers[i % customers.length],
        lines: [
          { product: products[i % 5], quantity: 1 + (i % 3) },
          { product: products[(i + 2) % 5], quantity: 1 },
        ],
        deliveryAddress: `Bole, house ${i}`,
        deliveryType: i % 2 ? 'Standard' : 'Express',
        deliveryPoint: { latitude: 9 + (i % 10) / 1000, longitude: 38.7 + (i % 7) / 1000 },
        status: i % 3 ? 'paid' : 'pending',
        createdAt: new Date(Date.now() - i * 60_000).toISOString(),
      });
    }
  });
  const session = await openSession(db, merchantId, new Date());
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
