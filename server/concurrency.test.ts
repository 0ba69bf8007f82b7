// Races that only show when requests really run at once. On PostgreSQL two backend processes
// serve one database and every race goes through both of them, and the test's own writes
// come through two more connection pools; on SQLite (one writer, one process) the same
// requests go to one backend at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDb, type Db } from './db';
import { provideShopAndAccount } from './domain/onboarding';
import { findOrAddCustomer, placeOrder } from './domain/placeOrder';
import { openSession } from './domain/sessions';
import { hashSecret, newId } from './infra/secrets';
import { findAccountOf } from './repositories/accounts';
import { listSubcategories } from './repositories/catalogue';
import { insertMerchant, newMerchantRow } from './repositories/merchants';
import { insertPost } from './repositories/posts';
import { insertProduct, type ProductRow } from './repositories/products';
import { findShopByOwner, setShopStatus, type ShopRow } from './repositories/shops';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import {
  type Backend,
  callBackend,
  killBackend,
  outboxCode,
  startBackend,
  startOrderWriter,
} from './testing/processes';
import { TEST_CUSTOMER } from './testing/harness';

// This limit covers the hooks as well as the tests: beforeAll has to bring up whole backend
// processes, and one test signs up over two hundred merchants before its race begins.
jest.setTimeout(120_000);

/**
 * Given to the backends as API_TOKEN and sent by every request below, so the two must stay one
 * constant. The configuration refuses a token containing white space.
 */
const TOKEN = 'concurrency-test-token-7e9d';
const PASSWORD = 'Same-passw0rd';
/**
 * Decides the number of backends and of pools alike. With one of each, the modulo in `call` and in
 * the pool choice sends every index to entry 0, so the same tests run on both engines.
 */
const twoOfEach = testEngine === 'postgres';

let dataDir: string;
let database: TestDatabase;
let backends: Backend[] = [];
let pools: Db[] = [];
let passwordHash: string;

beforeAll(async () => {
  // Shared by all backends and read by the tests too: `outboxCode` takes the mailed codes from
  // this directory.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-concurrency-'));
  database = await testDatabase(dataDir);
  const env = { DATA_DIR: dataDir, API_TOKEN: TOKEN, DATABASE_URL: database.databaseUrl ?? '' };
  // Both start on the empty database at once: one seeds it, the other finds it seeded.
  backends = await Promise.all((twoOfEach ? [1, 2] : [1]).map(() => startBackend(env)));
  // Without a database URL this must be the same file that the configuration derives from
  // DATA_DIR, or the fixtures would be written to a database the backends never open.
  const location = database.databaseUrl ?? path.join(dataDir, 'velbari.sqlite');
  pools = await Promise.all((twoOfEach ? [1, 2] : [1]).map(() => createDb(location)));
  // Hashed once and shared by all fixture merchants, so making 200 of them costs no further
  // hashing. The exponent 10 means 2^10 = 1,024 rounds of work instead of the 2^17 = 131,072 of
  // the default configuration.
  passwordHash = await hashSecret(PASSWORD, 10);
});

afterAll(async () => {
  // The order matters: the processes and pools that use the database go first, then the database,
  // and last the directory that may hold its file.
  await Promise.all(backends.map(killBackend));
  await Promise.all(pools.map((db) => db.destroy()));
  // `database` is still unset when beforeAll fails early; the optional call lets the cleanup go on
  // to the directory.
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The i-th request goes to the backends in turn. */
const call = (i: number, route: string, body: unknown, session?: string) =>
  callBackend(backends[i % backends.length].base, TOKEN, route, body, { session });
/**
 * A function, not a constant, because `pools` is filled only in beforeAll, after this line has
 * run.
 */
const db = () => pools[0];

type Merchant = { id: string; email: string; session: string; shop: ShopRow };

/** Confirmed merchants with a shop and a session, written straight into the database. */
async function merchants(count: number, name: string): Promise<Merchant[]> {
  const made: Merchant[] = [];
  const now = new Date();
  for (let i = 0; i < count; i++) {
    // The random part keeps addresses unique even when two tests use the same name. Status
    // 'active' spares the merchant the confirmation that a sign-up through the API would still
    // need.
    const row = newMerchantRow({
      id: newId(),
      email: `${name}${i}-${newId().slice(0, 6)}@shops.example`,
      password_hash: passwordHash,
      status: 'active',
      firstname: 'Race',
      lastname: `${name} ${i}`,
      phone: '0911',
      created_at: now.toISOString(),
    });
    await insertMerchant(db(), row);
    await provideShopAndAccount(db(), row, now.toISOString());
    const shop = (await findShopByOwner(db(), row.id))!;
    await setShopStatus(db(), shop.id, 'open', now.toISOString());
    // `shop` was read before its status was changed, so the returned copy is corrected by hand to
    // agree with the stored row.
    made.push({
      id: row.id,
      email: row.email,
      session: await openSession(db(), row.id, now),
      shop: { ...shop, status: 'open' },
    });
  }
  return made;
}

/**
 * Stock is text in the row. The default of 1000 is far above the 40 orders of the largest test
 * that uses it, so only a test that passes its own stock can run out.
 */
async function product(shop: ShopRow, stock = '1000'): Promise<ProductRow> {
  // Relies on the catalogue a backend seeded at start. Category and subcategory are both taken
  // from this one row, so they are sure to belong together.
  const [sub] = await listSubcategories(db());
  const now = new Date().toISOString();
  const row: ProductRow = {
    id: newId(),
    shop_id: shop.id,
    name: 'Coffee',
    description: 'Race coffee',
    price_cents: 12_345,
    category_id: sub.category_id,
    subcategory_id: sub.id,
    status: 'show',
    stock,
    images: '[]',
    created_at: now,
    updated_at: now,
  };
  await insertProduct(db(), row);
  return row;
}

/**
 * Customer and order are written in one transaction on the pool the caller picks. Each call makes
 * a customer with a new address, so orders run at once compete for the product and the merchant's
 * account, not for a customer row.
 */
async function order(pool: Db, shop: ShopRow, item: ProductRow, status = 'paid') {
  const now = new Date().toISOString();
  return pool.transaction().execute(async (trx) => {
    const customerId = await findOrAddCustomer(
      trx,
      { ...TEST_CUSTOMER, email: `sara-${newId()}@customers.example` },
      now,
    );
    return placeOrder(trx, {
      shopId: shop.id,
      customerId,
      lines: [{ productId: item.id, quantity: 1 }],
      deliveryAddress: 'Bole, house 12',
      deliveryType: 'Standard',
      deliveryPoint: { latitude: 9.02, longitude: 38.75 },
      status,
      createdAt: now,
    });
  });
}

/**
 * Takes the newest code, since an address may have several rows, and throws when there is none
 * instead of letting an assertion run on undefined.
 */
const codeOf = (email: string) =>
  db()
    .selectFrom('one_time_codes')
    .selectAll()
    .where('email', '=', email)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();

/**
 * Always six digits and never the code itself: 000041 gives 000042, and 999999 wraps around to
 * 000000. The padding restores the leading zeros lost in the conversion to a number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe(`at once, ${twoOfEach ? 'through two backend processes' : 'through one backend'} (${testEngine})`, () => {
  test('50 tries of one code: exactly 5 are evaluated, then the code is void', async () => {
    const [m] = await merchants(1, 'guess');
    const credentials = { email: m.email, password: PASSWORD };
    expect((await call(0, '/merchants/signin', credentials)).status).toBe(200);
    const code = outboxCode(dataDir, m.email);

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i, '/merchants/signin-otp', { otp: wrong(code), ...credentials }),
      ),
    );
    // Every try gets the same status, so only the message tells an evaluated guess from one
    // refused because the limit was reached.
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(400));
    const evaluated = answers.filter((a) => /The code is wrong/.test(a.body.message));
    expect(evaluated).toHaveLength(5);
    // The counter stops at 5, not 50: refused tries are not counted.
    expect((await codeOf(m.email)).attempts).toBe(5);

    // Sends the right code this time, which shows that the limit voids the code itself and does
    // not merely reject wrong guesses.
    const late = await call(1, '/merchants/signin-otp', { otp: code, ...credentials });
    expect(late).toMatchObject({ status: 400, body: { message: /Too many wrong codes/ } });
  });

  test('20 tries of the right code sign in exactly once', async () => {
    const [m] = await merchants(1, 'right');
    const credentials = { email: m.email, password: PASSWORD };
    await call(1, '/merchants/signin', credentials);
    const code = outboxCode(dataDir, m.email);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i, '/merchants/signin-otp', { otp: code, ...credentials }),
      ),
    );
    const signedIn = answers.filter((a) => a.status === 200);
    expect(signedIn).toHaveLength(1);
    // The losers must get an orderly 400; a lock conflict or constraint error surfacing as a 5xx
    // would fail here.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).toEqual(
      Array(19).fill(400),
    );
    const sessions = await db()
      .selectFrom('sessions')
      .select('token_hash')
      .where('merchant_id', '=', m.id)
      .execute();
    // The one from the fixture and the one from this sign-in.
    expect(sessions).toHaveLength(2);
  });

  test('20 code requests for one address: 5 codes are sent, one of them live', async () => {
    const [m] = await merchants(1, 'flood');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i, '/merchants/signin', { email: m.email, password: PASSWORD }),
      ),
    );
    // The answers arrive in no fixed order, so they are sorted by number before comparing: five
    // 200s, then fifteen 429s.
    expect(answers.map((a) => a.status).sort((a, b) => a - b)).toEqual([
      ...Array(5).fill(200),
      ...Array(15).fill(429),
    ]);
    const codes = await db()
      .selectFrom('one_time_codes')
      .select('state')
      .where('email', '=', m.email)
      .execute();
    // Five rows for twenty requests: a refused request stores no code, and each new code voids the
    // one before it.
    expect(codes.map((c) => c.state).sort()).toEqual(['live', 'void', 'void', 'void', 'void']);
  });

  test('10 sign-ups of one new address at once make one pending merchant', async () => {
    const email = `twin-${newId().slice(0, 6)}@shops.example`;
    const form = { firstname: 'Twin', lastname: 'Race', phone: '0911', email, password: PASSWORD };
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i, '/merchants/signup', form)),
    );
    // Every one gets the answer any sign-up gets; the unique address makes one row of them.
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(201));
    const rows = await db()
      .selectFrom('merchants')
      .select('status')
      .where('email', '=', email)
      .execute();
    expect(rows).toEqual([{ status: 'pending' }]);
  });

  test('a session opened through one process works through the other', async () => {
    const [m] = await merchants(1, 'roam');
    const credentials = { email: m.email, password: PASSWORD };
    await call(0, '/merchants/signin', credentials);
    const signIn = await call(0, '/merchants/signin-otp', {
      otp: outboxCode(dataDir, m.email),
      ...credentials,
    });
    expect(signIn.status).toBe(200);
    // Index 1 is the other process when there are two; with a single backend, 1 % 1 = 0 leads back
    // to the same one.
    const shops = await call(1, '/shops/view-shop-by-owner', { owner_id: m.id }, signIn.body.token);
    expect(shops).toMatchObject({ status: 200, body: [{ _id: m.shop.id }] });
  });

  test('20 delivery requests for one paid order make exactly one delivery', async () => {
    const [m] = await merchants(1, 'courier');
    const placed = await order(db(), m.shop, await product(m.shop));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          i,
          '/deliveries/request-delivery-from-shop',
          { item: { _id: placed.id, orderID: placed.orderID, status: 'paid' } },
          m.session,
        ),
      ),
    );
    // One request creates the delivery (201) and the other nineteen are answered with 200, so
    // repeating the request is not an error.
    expect(answers.map((a) => a.status).sort((a, b) => a - b)).toEqual([
      ...Array(19).fill(200),
      201,
    ]);
    const rows = await db()
      .selectFrom('deliveries')
      .select('id')
      .where('order_id', '=', placed.id)
      .execute();
    expect(rows).toHaveLength(1);
    // Comparing the serialized deliveries shows that all twenty callers were told of the same one,
    // not just that one row was stored.
    const routes = new Set(answers.map((a) => JSON.stringify(a.body.delivery)));
    expect(routes.size).toBe(1);
  });

  test('200 merchants like one post at once: 200 likes; two taps at once take a like back', async () => {
    const [author] = await merchants(1, 'author');
    const item = await product(author.shop);
    const now = new Date().toISOString();
    const postId = newId();
    await insertPost(
      db(),
      {
        id: postId,
        merchant_id: author.id,
        product_id: item.id,
        photo: null,
        created_at: now,
        updated_at: now,
      },
      [],
    );
    const fans = await merchants(200, 'fan');
    const twice = await merchants(10, 'twice');
    // Calls `callBackend` directly because this route needs PATCH, which `call` has no parameter
    // for.
    const like = (who: Merchant, i: number) =>
      callBackend(
        backends[i % backends.length].base,
        TOKEN,
        '/posts/click-like-button',
        { user: who.id, _id: postId },
        { session: who.session, method: 'PATCH' },
      );
    // 220 requests in all: 200 single likes and 10 pairs. The two taps of a pair use neighbouring
    // indexes, so with two backends they reach different processes.
    const answers = await Promise.all([
      ...fans.map(like),
      ...twice.flatMap((who, i) => [like(who, i), like(who, i + 1)]),
    ]);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const likes = await db()
      .selectFrom('post_likes')
      .select('user_id')
      .where('post_id', '=', postId)
      .execute();
    // Comparing ids, not just the count, proves that each fan is there once and that none of the
    // ten double tappers is left.
    expect(likes.map((l) => l.user_id).sort()).toEqual(fans.map((f) => f.id).sort());
  });

  test('a paid order placed elsewhere is listed at once by every process', async () => {
    const [m] = await merchants(1, 'lister');
    const item = await product(m.shop);
    await order(db(), m.shop, item);
    const list = (i: number) =>
      call(i, '/orders/view-order-by-owner-id', { owner: m.id }, m.session);
    // Both processes have answered the list once before the new order arrives.
    for (const i of [0, 1]) expect((await list(i)).body).toHaveLength(1);
    // The last pool is a different one from `db()` on PostgreSQL and the same one on SQLite.
    // Either way the write bypasses the backends, so they can't learn of it from a request of
    // their own.
    const placed = await order(pools[pools.length - 1], m.shop, item);
    for (const i of [0, 1]) {
      // Asked once, without retry or delay: a list remembered from the first round would still
      // hold one order and fail.
      const answer = await list(i);
      expect(answer.body.map((o: { _id: string }) => o._id)).toContain(placed.id);
      expect(answer.body).toHaveLength(2);
    }
  });

  test('paid orders placed at once through every pool: the balance loses no credit', async () => {
    const [m] = await merchants(1, 'wallet');
    const item = await product(m.shop);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => order(pools[i % pools.length], m.shop, item)),
    );
    const account = await findAccountOf(db(), m.id);
    // 40 × 12,345 = 493,800 cents, starting from the new merchant's empty account. Any credit
    // overwritten by a concurrent one would leave the sum short by a multiple of 12,345.
    expect(account?.balance_cents).toBe(40 * item.price_cents);
  });

  test('orders placed at once through two processes never sell more than the stock', async () => {
    const [m] = await merchants(1, 'stock');
    const item = await product(m.shop, '10');
    const location = database.databaseUrl ?? path.join(dataDir, 'velbari.sqlite');
    // Two writer processes on both engines, so on SQLite as well this race crosses process
    // borders.
    const writers = await Promise.all([1, 2].map(() => startOrderWriter(location)));
    try {
      // Two batches of 12 make 24 orders of at least one piece each for a stock of 10, so at least
      // 14 must be refused, whatever quantities are drawn.
      const results = (await Promise.all(writers.map((w) => w.placeAtOnce(m.email, 12)))).flat();
      const refusals = results.flatMap((r) => ('error' in r ? [r.error] : []));
      // Each order takes 1 to 3; a refused one says why.
      expect(refusals.length).toBeGreaterThan(0);
      for (const reason of refusals) expect(reason).toMatch(/in stock|out of stock|meanwhile/);
      const orders = await db()
        .selectFrom('orders')
        .select('items')
        .where('shop_id', '=', m.shop.id)
        .execute();
      // The shop is new, so its rows are exactly the accepted orders: a refused order must leave
      // none behind.
      expect(orders).toHaveLength(results.length - refusals.length);
      const sold = orders
        .flatMap((o) => JSON.parse(o.items) as { quantity: number }[])
        .reduce((sum, line) => sum + line.quantity, 0);
      const left = (
        await db()
          .selectFrom('products')
          .select('stock')
          .where('id', '=', item.id)
          .executeTakeFirstOrThrow()
      ).stock;
      expect(Number(left)).toBeGreaterThanOrEqual(0);
      // Nothing lost and nothing oversold: if the accepted orders took 9 pieces, exactly 1 must
      // remain.
      expect(sold + Number(left)).toBe(10);
    } finally {
      // Runs after a failed assertion too, so no writer process outlives the test with the
      // database open.
      await Promise.all(writers.map((w) => w.stop()));
    }
  });
});
