/*
 * Starts the real app on a fresh temporary directory and database, seeds it, and follows the demo
 * merchant from sign-in to shop data through the API. It is one long test because the steps feed
 * each other: the mailed code gives the session token, and the sign-in answer gives the ids that
 * the later calls ask for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { Mail } from './infra/mail';
import { DEMO_EMAIL, DEMO_PASSWORD, seedIfEmpty } from './demo/seed';
import { type TestDatabase, testDatabase } from './testing/database';
import { TEST_TOKEN, testConfig } from './testing/harness';

// The first-start data as the demo merchant meets it through the API.

let app: FastifyInstance;
let dataDir: string;
let database: TestDatabase;
/**
 * Filled by the mailer passed to buildApp in place of a real one; the test takes the sign-in code
 * from here.
 */
const mails: Mail[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-seed-test-'));
  database = await testDatabase(dataDir);
  app = await buildApp(
    testConfig(dataDir, {
      databaseFile: database.databaseFile,
      databaseUrl: database.databaseUrl,
    }),
    { context: { mailer: { send: async (mail) => void mails.push(mail) } } },
  );
});
// The app closes first, while its database still exists; the directory goes last, after both users
// of it.
afterAll(async () => {
  await app.close();
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a body no payload is sent, and without a session no session header. The answer is parsed
 * as JSON, so image files are fetched with app.inject directly.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown, session?: string) {
  const response = await app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${TEST_TOKEN}`,
      ...(session ? { 'x-session-token': session } : {}),
    },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: response.statusCode, body: response.json() };
}

test('seeds once; the demo merchant signs in and finds a shop, products, posts and orders', async () => {
  expect(await seedIfEmpty(app.velbari)).toBe(true);
  expect(await seedIfEmpty(app.velbari)).toBe(false);

  // Run for its side effect, the mailed code; the next call sends that code together with the same
  // credentials.
  await call('POST', '/api/merchants/signin', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const signIn = await call('POST', '/api/merchants/signin-otp', {
    otp: mails[mails.length - 1].code,
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  expect(signIn.status).toBe(200);
  const { token, Merchant_Info: me, Shop_Info: shop } = signIn.body;

  const products = await call(
    'POST',
    '/api/products/view-products-specific',
    { shop: shop._id },
    token,
  );
  expect(products.body.length).toBeGreaterThan(0);
  const orders = await call('POST', '/api/orders/view-order-by-owner-id', { owner: me._id }, token);
  expect(orders.body.some((o: { status: string }) => o.status === 'paid')).toBe(true);
  const deliveries = await call(
    'POST',
    '/api/deliveries/find-delivery-by-shop',
    { owner: me._id },
    token,
  );
  expect(deliveries.body.length).toBeGreaterThan(0);
  const wallet = await call('POST', '/api/accounts/single-account', { id: me._id }, token);
  expect(wallet.body[0].balance).toBeGreaterThan(0);

  // Deleting every product picture must leave every post's pictures in place.
  for (const product of products.body as { _id: string; images: string[] }[]) {
    for (const imageUrl of product.images) {
      const deleted = await call(
        'POST',
        '/api/products/delete_image',
        {
          imageUrl,
          productId: product._id,
        },
        token,
      );
      expect(deleted.status).toBe(200);
    }
  }
  const posts = await call('POST', '/api/posts/get-all-posts', {}, token);
  const media = (posts.body as { media: { url: string }[] }[]).flatMap((p) => p.media);
  // With no media at all the loop below would pass without checking anything.
  expect(media.length).toBeGreaterThan(0);
  for (const { url } of media) {
    const file = await app.inject({ method: 'GET', url: `/api/images/${url}` });
    // Comparing the pair puts the file's name into the failure message.
    expect([url, file.statusCode]).toEqual([url, 200]);
  }
});
