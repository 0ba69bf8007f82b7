// The one way an order enters: the marketplace's rules, and the stock that orders take.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { findOrAddCustomer, placeOrder, stockCount } from './domain/placeOrder';
import { HttpError } from './domain/errors';
import { DEMO_EMAIL, seedIfEmpty } from './demo/seed';
import { type AppContext, createContext } from './infra/context';
import { findProductById, updateProduct } from './repositories/products';
import { setShopStatus } from './repositories/shops';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import {
  type Harness,
  startHarness,
  TEST_CUSTOMER,
  type TestMerchant,
  testConfig,
} from './testing/harness';

jest.setTimeout(60_000);

let h: Harness;
let m: TestMerchant;
let customerId: string;
const now = () => new Date().toISOString();

beforeAll(async () => {
  h = await startHarness();
  m = await h.merchant('rules');
  await setShopStatus(h.ctx.db, m.shopId, 'open', now());
  customerId = await findOrAddCustomer(h.ctx.db, TEST_CUSTOMER, now());
});
afterAll(() => h.close());

async function productWith(status: string, stock: string | null): Promise<string> {
  const id = await h.product(m.shopId);
  await updateProduct(h.ctx.db, id, { status, stock }, now());
  return id;
}

const place = (lines: { productId: string; quantity: number }[], shopId = m.shopId) =>
  placeOrder(h.ctx.db, {
    shopId,
    customerId,
    lines,
    deliveryAddress: 'Bole, house 12',
    deliveryType: 'Standard',
    deliveryPoint: { latitude: 9.02, longitude: 38.75 },
    status: 'paid',
    createdAt: now(),
  });

const stockOf = async (id: string) => (await findProductById(h.ctx.db, id))!.stock;
const orderCount = async () => (await h.ctx.db.selectFrom('orders').select('id').execute()).length;

describe(`placing an order (${testEngine})`, () => {
  test('lowers the stock of each product by what was ordered, repeated lines together', async () => {
    const a = await productWith('show', '30');
    const b = await productWith('show', '5');
    await place([
      { productId: a, quantity: 4 },
      { productId: b, quantity: 5 },
      { productId: a, quantity: 1 },
    ]);
    expect([await stockOf(a), await stockOf(b)]).toEqual(['25', '0']);
  });

  test('a product without a count in its stock is not limited by it, and keeps its text', async () => {
    const none = await productWith('show', null);
    const words = await productWith('show', 'plenty');
    await place([
      { productId: none, quantity: 50 },
      { productId: words, quantity: 50 },
    ]);
    expect([await stockOf(none), await stockOf(words)]).toEqual([null, 'plenty']);
  });

  test.each([
    ['a hidden product ("hide")', 'hide', '10', 1, /is hidden/],
    ['a hidden product ("hidden")', 'hidden', '10', 1, /is hidden/],
    ['a hidden product with no stock', 'hide', '0', 1, /is hidden/],
    ['a product out of stock', 'show', '0', 1, /is out of stock/],
    ['more than the stock', 'show', '3', 4, /Only 3 of .* are in stock, not 4/],
  ])('refuses %s and stores nothing', async (_name, status, stock, quantity, message) => {
    const ok = await productWith('show', '10');
    const refused = await productWith(status, stock);
    const before = await orderCount();
    const placing = place([
      { productId: ok, quantity: 1 },
      { productId: refused, quantity },
    ]);
    await expect(placing).rejects.toThrow(message);
    await expect(placing).rejects.toMatchObject({ statusCode: 409 });
    expect(await orderCount()).toBe(before);
    expect([await stockOf(ok), await stockOf(refused)]).toEqual(['10', stock]);
  });

  test('refuses an order at a closed shop', async () => {
    const item = await productWith('show', '10');
    await setShopStatus(h.ctx.db, m.shopId, 'closed', now());
    try {
      await expect(place([{ productId: item, quantity: 1 }])).rejects.toThrow(
        /is closed and takes no orders/,
      );
      expect(await stockOf(item)).toBe('10');
    } finally {
      await setShopStatus(h.ctx.db, m.shopId, 'open', now());
    }
  });

  test.each([
    ['a product of another shop', async () => [{ productId: await otherProduct(), quantity: 1 }]],
    ['no lines', async () => []],
    ['a quantity of 0', async () => [{ productId: await productWith('show', '5'), quantity: 0 }]],
    ['half a product', async () => [{ productId: await productWith('show', '5'), quantity: 0.5 }]],
  ])('refuses %s', async (_name, lines) => {
    const placing = place(await lines());
    await expect(placing).rejects.toBeInstanceOf(HttpError);
  });

  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['', null],
    ['-3', null],
    ['2.5', null],
    [null, null],
  ])('reads the stock %p as %p', (text, count) => {
    expect(stockCount(text)).toBe(count);
  });
});

async function otherProduct(): Promise<string> {
  const other = await h.merchant('other');
  return h.product(other.shopId);
}

describe(`the demo data and simulate-order (${testEngine})`, () => {
  let dir: string;
  let database: TestDatabase;
  let ctx: AppContext;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-simulate-'));
    database = await testDatabase(dir);
    // The database where a command run with DATA_DIR=dir looks.
    ctx = await createContext(
      testConfig(dir, {
        databaseFile: path.join(dir, 'velbari.sqlite'),
        databaseUrl: database.databaseUrl,
      }),
    );
    await seedIfEmpty(ctx);
  });
  afterAll(async () => {
    await ctx?.db.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const simulate = () =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/demo/simulateOrder.ts', '--merchant', DEMO_EMAIL, '--paid'],
      {
        cwd: path.resolve(__dirname, '..'),
        env: {
          ...process.env,
          DATA_DIR: dir,
          API_TOKEN: 'simulate-order-test',
          DATABASE_URL: database.databaseUrl ?? '',
        },
      },
    );

  test('the demo orders took their stock, and an order with a delivery is no longer "paid"', async () => {
    const products = await ctx.db.selectFrom('products').select(['stock', 'status']).execute();
    expect(products.every((p) => (stockCount(p.stock) ?? 0) >= 0)).toBe(true);
    const orders = await ctx.db
      .selectFrom('orders')
      .leftJoin('deliveries', 'deliveries.order_id', 'orders.id')
      .select(['orders.status', 'deliveries.id as delivery'])
      .execute();
    const delivered = orders.filter((o) => o.delivery !== null);
    expect(delivered.length).toBeGreaterThan(0);
    expect(delivered.every((o) => o.status === 'delivery requested')).toBe(true);
    // Paid orders without a delivery remain for the orders tab to offer.
    expect(orders.some((o) => o.status === 'paid' && o.delivery === null)).toBe(true);
  });

  test('places an order that lowers the stock', async () => {
    const stockBefore = await totalCountedStock();
    const { stdout } = await simulate();
    expect(stdout).toMatch(/Order VB-\S+ by .* placed at Selam Market and paid\./);
    expect(await totalCountedStock()).toBeLessThan(stockBefore);
  });

  test.each([
    ['the shop is closed', 'closed', 'show', /No order placed: Selam Market is closed/],
    [
      'every product is hidden',
      'open',
      'hidden',
      /No order placed: Selam Market has no product to order: each is hidden or out of stock/,
    ],
  ])('says why it placed nothing when %s, and exits with 1', async (_n, shop, products, said) => {
    const { id: shopId } = await ctx.db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    const before = await ctx.db.selectFrom('products').select(['id', 'status']).execute();
    await setShopStatus(ctx.db, shopId, shop as 'open' | 'closed', now());
    await ctx.db.updateTable('products').set({ status: products }).execute();
    try {
      await expect(simulate()).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringMatching(said),
      });
    } finally {
      await setShopStatus(ctx.db, shopId, 'open', now());
      for (const p of before) {
        await ctx.db
          .updateTable('products')
          .set({ status: p.status })
          .where('id', '=', p.id)
          .execute();
      }
    }
  });

  async function totalCountedStock(): Promise<number> {
    const rows = await ctx.db.selectFrom('products').select('stock').execute();
    return rows.reduce((sum, r) => sum + (stockCount(r.stock) ?? 0), 0);
  }
});
