import zlib from 'node:zlib';

import { buildApp } from './app';
import type { OrdersTable } from './db/schema';
import {
  bumpOrdersVersion,
  insertOrder,
  type OrderWithParts,
  listOrdersOfShop,
  ordersVersion,
  setOrderStatus,
} from './repositories/orders';
import { startHarness, type Harness, type TestMerchant } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** A stored row like `order`, under another id. */
function copyOf(order: OrderWithParts, id: string, createdAt = order.created_at): OrdersTable {
  const { customer: _customer, lines, ...row } = order;
  return { ...row, id, order_number: id, items: JSON.stringify(lines), created_at: createdAt };
}

const decoded = (answer: { headers: Record<string, unknown>; raw: Buffer }) =>
  answer.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(answer.raw) : answer.raw;

async function ordersAnswer(m: TestMerchant, acceptEncoding?: string) {
  return h.call('POST', '/api/orders/view-order-by-owner-id', {
    body: { owner: m.id },
    session: m.session,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });
}

describe('orders list cache', () => {
  test('cold, warm and compressed answers are the same bytes', async () => {
    const m = await h.merchant('bytes');
    const product = await h.product(m.shopId);
    for (const status of ['paid', 'pending', 'paid']) await h.order(m.shopId, status, [product]);
    const cold = await ordersAnswer(m);
    const warm = await ordersAnswer(m);
    expect(cold.body).toHaveLength(3);
    expect(warm.raw.equals(cold.raw)).toBe(true);
    expect(warm.headers['content-type']).toBe('application/json; charset=utf-8');
    // What the route's answer schema makes of the records, as before there was a cache.
    expect(cold.raw.toString()).toBe(JSON.stringify(cold.body));
    const br = await ordersAnswer(m, 'br');
    const gzip = await ordersAnswer(m, 'gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.brotliDecompressSync(br.raw).equals(cold.raw)).toBe(true);
    expect(zlib.gunzipSync(gzip.raw).equals(cold.raw)).toBe(true);
  });

  test.each([
    [
      'a new order',
      'pending',
      async (m: TestMerchant, product: string) => {
        await h.order(m.shopId, 'paid', [product]);
      },
    ],
    [
      'a payment',
      'pending',
      async (m: TestMerchant) => {
        const [first] = await listOrdersOfShop(h.ctx.db, m.shopId);
        await setOrderStatus(h.ctx.db, first.id, 'paid', new Date().toISOString());
      },
    ],
    [
      'a delivery',
      'paid',
      async (m: TestMerchant) => {
        const [item] = (await ordersAnswer(m)).body;
        const answer = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
          body: { item },
          session: m.session,
        });
        expect(answer.status).toBe(201);
      },
    ],
  ])('%s raises the version and the next answer shows the change', async (name, status, write) => {
    const m = await h.merchant(`write-${name.replace(/\W/g, '')}`);
    const product = await h.product(m.shopId);
    await h.order(m.shopId, status, [product]);
    const before = await ordersAnswer(m, 'br');
    const version = await ordersVersion(h.ctx.db, m.shopId);
    await write(m, product);
    expect(await ordersVersion(h.ctx.db, m.shopId)).toBe(version + 1);
    const after = await ordersAnswer(m, 'br');
    const fresh = (await listOrdersOfShop(h.ctx.db, m.shopId)).map((o) => [o.id, o.status]);
    expect(
      JSON.parse(decoded(after).toString()).map((o: { _id: string; status: string }) => [
        o._id,
        o.status,
      ]),
    ).toEqual(fresh);
    if (name !== 'a delivery') expect(after.raw.equals(before.raw)).toBe(false);
  });

  test('a write by another process on the same database shows at once', async () => {
    const m = await h.merchant('shared');
    const product = await h.product(m.shopId);
    await h.order(m.shopId, 'paid', [product]);
    expect((await ordersAnswer(m)).body).toHaveLength(1);
    const other = await buildApp(h.ctx.config);
    try {
      const [order] = await listOrdersOfShop(other.velbari.db, m.shopId);
      const later = new Date(Date.now() + 1000).toISOString();
      await insertOrder(other.velbari.db, copyOf(order, 'another-process-order', later));
    } finally {
      await other.close();
    }
    const answer = await ordersAnswer(m);
    expect(answer.body.map((o: { _id: string }) => o._id)).toContain('another-process-order');
  });

  test('a list read while a write is under way waits for it and never shows a rolled-back order', async () => {
    const m = await h.merchant('rollback');
    const product = await h.product(m.shopId);
    await h.order(m.shopId, 'paid', [product]);
    const [order] = await listOrdersOfShop(h.ctx.db, m.shopId);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const insertedYet = new Promise<void>((resolve) => (inserted = resolve));
    const write = h.ctx.db.transaction().execute(async (trx) => {
      await insertOrder(trx, copyOf(order, 'rolled-back-order'));
      inserted();
      await held;
      throw new Error('rolled back');
    });
    await insertedYet;
    const reading = listOrdersOfShop(h.ctx.db, m.shopId);
    release();
    await expect(write).rejects.toThrow('rolled back');
    expect((await reading).map((o) => o.id)).toEqual([order.id]);
    expect((await ordersAnswer(m)).body).toHaveLength(1);
  });

  describe('a kept list brought up to date with the orders written since', () => {
    let m: TestMerchant;
    let product: string;
    // Another process on the same database that keeps nothing: every answer read afresh.
    let cold: Awaited<ReturnType<typeof buildApp>>;
    const coldAnswer = async () => {
      const answer = await cold.inject({
        method: 'POST',
        url: '/api/orders/view-order-by-owner-id',
        headers: {
          authorization: `Bearer ${h.ctx.config.apiToken}`,
          'x-session-token': m.session,
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ owner: m.id }),
      });
      return answer.rawPayload;
    };
    const orderAt = async (id: string, createdAt: string) => {
      const [order] = await listOrdersOfShop(h.ctx.db, m.shopId);
      await insertOrder(h.ctx.db, copyOf(order, id, createdAt));
    };
    const nthOrder = async (n: number) => (await listOrdersOfShop(h.ctx.db, m.shopId))[n];

    beforeAll(async () => {
      m = await h.merchant('patched');
      product = await h.product(m.shopId);
      await h.order(m.shopId, 'pending', [product]);
      await h.order(m.shopId, 'paid', [product]);
      // A row from before orders kept their version.
      const [order] = await listOrdersOfShop(h.ctx.db, m.shopId);
      await h.ctx.db
        .insertInto('orders')
        .values({ ...copyOf(order, 'order-from-before', '2026-01-01T00:00:00.000Z'), version: 0 })
        .execute();
      cold = await buildApp(h.ctx.config);
      cold.velbari.ordersCache.resize(0);
      // The first answer reads the whole list and keeps it.
      await ordersAnswer(m);
    });
    afterAll(() => cold.close());

    test.each<[string, () => Promise<unknown>]>([
      ['a new order', () => h.order(m.shopId, 'paid', [product])],
      [
        'a payment of an order in the middle',
        async () => {
          const order = await nthOrder(2);
          await setOrderStatus(h.ctx.db, order.id, 'paid', new Date().toISOString());
        },
      ],
      [
        'a change to the order from before',
        () => setOrderStatus(h.ctx.db, 'order-from-before', 'cancelled', new Date().toISOString()),
      ],
      [
        'a delivery, which moves its order on',
        async () => {
          const item = (await ordersAnswer(m)).body.find(
            (o: { status: string }) => o.status === 'paid',
          );
          const answer = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
            body: { item },
            session: m.session,
          });
          expect(answer.status).toBe(201);
        },
      ],
      [
        'a change to the deliveries alone',
        () => h.ctx.db.transaction().execute((trx) => bumpOrdersVersion(trx, m.shopId)),
      ],
      [
        'an older order placed late, among the others',
        () => orderAt('order-late', '2026-06-01T00:00:00.000Z'),
      ],
      [
        'two orders at the same moment',
        async () => {
          const at = new Date(Date.now() + 60_000).toISOString();
          await orderAt('order-same-b', at);
          // Kept with the first, the others must fall in beside it.
          await ordersAnswer(m);
          await orderAt('order-same-a', at);
          await orderAt('order-same-c', at);
        },
      ],
      [
        'two writes between two answers',
        async () => {
          await h.order(m.shopId, 'pending', [product]);
          const order = await nthOrder(0);
          await setOrderStatus(h.ctx.db, order.id, 'paid', new Date().toISOString());
        },
      ],
    ])('%s: the same bytes as a list read afresh', async (_name, write) => {
      const before = await ordersAnswer(m, 'br');
      await write();
      const warm = await ordersAnswer(m, 'br');
      const fresh = await coldAnswer();
      expect(decoded(warm).toString()).toBe(fresh.toString());
      expect((await ordersAnswer(m)).raw.equals(fresh)).toBe(true);
      if (_name === 'a change to the deliveries alone')
        expect(warm.raw.equals(before.raw)).toBe(true);
    });
  });
});
