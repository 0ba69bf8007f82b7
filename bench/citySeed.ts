// The city's merchants, written straight into the database through the backend's repositories
// (signing up would spend the run on password hashes): each an open shop with a few products in
// stock, an empty wallet, a session, and two devices for new-order pushes, a phone (an Expo
// token) and a browser (a Web Push subscription). Their past orders are one merchant's orders,
// placed through placeOrder and then copied to every shop in one statement: five million orders
// placed one by one would take longer than the run they are for. The devices likewise: the
// first merchant's are registered through saveSubscription, then copied to every session.
import { sql } from 'kysely';

import type { Db } from '../server/db';
import { seedCatalogue } from '../server/demo/seed';
import { findOrAddCustomer, placeOrder } from '../server/domain/placeOrder';
import { newId, sha256 } from '../server/infra/secrets';
import { listSubcategories } from '../server/repositories/catalogue';
import { insertProduct } from '../server/repositories/products';
import { saveSubscription } from '../server/repositories/push';
import { seedOpenShop } from '../server/testing/seedMerchants';

export type CityApp = { merchantId: string; session: string; shopId: string; productIds: string[] };

/** Where the devices' pushes go: one browser push service, with one key pair for all. */
export type CityDevices = { webOrigin: string; p256dh: string; auth: string };

/** The merchant's phone and browser, as their push services know them. */
export const expoTokenOf = (merchantId: string) => `ExponentPushToken[${merchantId}]`;
export const endpointOf = (webOrigin: string, merchantId: string) =>
  `${webOrigin}/push/${merchantId}`;

// Ids are hex: one slice per first digit, each handle copying its share side by side, so that
// PostgreSQL copies on several cores.
const SLICES = '0123456789abcdef'.split('');

async function inSlices(dbs: Db[], copy: (handle: Db, digit: string) => Promise<unknown>) {
  let slice = 0;
  await Promise.all(
    dbs.map(async (handle) => {
      for (let s = slice++; s < SLICES.length; s = slice++) await copy(handle, SLICES[s]);
    }),
  );
}

async function seedDevices(dbs: Db[], first: CityApp, devices: CityDevices) {
  const now = new Date().toISOString();
  const session = sha256(first.session);
  await saveSubscription(
    dbs[0],
    first.merchantId,
    session,
    {
      kind: 'webpush',
      address: endpointOf(devices.webOrigin, first.merchantId),
      p256dh: devices.p256dh,
      auth: devices.auth,
    },
    now,
  );
  await saveSubscription(
    dbs[0],
    first.merchantId,
    session,
    { kind: 'expo', address: expoTokenOf(first.merchantId), p256dh: null, auth: null },
    now,
  );
  // Each merchant has the one session seeding opened; its devices belong to it.
  await inSlices(dbs, (handle, digit) =>
    sql`
      INSERT INTO push_subscriptions (id, address, kind, merchant_id, session_hash, p256dh, auth,
        created_at)
      SELECT substr(md5(p.id || s.token_hash), 1, 24),
        replace(p.address, ${first.merchantId}, s.merchant_id), p.kind, s.merchant_id,
        s.token_hash, p.p256dh, p.auth, p.created_at
      FROM push_subscriptions p CROSS JOIN sessions s
      WHERE p.merchant_id = ${first.merchantId} AND s.merchant_id <> ${first.merchantId}
        AND substr(s.merchant_id, 1, 1) = ${digit}
    `.execute(handle),
  );
}

const PRODUCTS = 3;
// Merchants written at once, over every database handle given.
const WORKERS = 64;

export const cityCustomer = {
  firstname: 'City',
  lastname: 'Customer',
  phone: '0911000000',
  email: 'customer@city.example',
  city: 'Addis Ababa',
  photo: null,
  emergency_contact_name: null,
  emergency_contact_phone: null,
};

async function seedMerchant(db: Db, i: number, categoryId: string, subcategoryId: string) {
  const merchant = await seedOpenShop(db, `merchant${i}@city.example`, {
    lastname: `Merchant ${i}`,
  });
  const now = new Date().toISOString();
  const productIds: string[] = [];
  for (let p = 0; p < PRODUCTS; p++) {
    const id = newId();
    await insertProduct(db, {
      id,
      shop_id: merchant.shopId,
      name: `Product ${p}`,
      description: 'City product',
      price_cents: 2500 + p * 1000,
      category_id: categoryId,
      subcategory_id: subcategoryId,
      status: 'show',
      stock: '1000000000',
      images: '[]',
      created_at: now,
      updated_at: now,
    });
    productIds.push(id);
  }
  return {
    merchantId: merchant.id,
    session: merchant.session,
    shopId: merchant.shopId,
    productIds,
  };
}

/**
 * `count` merchants with `history` past orders and two devices each; the first is the one
 * copied from. Several handles (each a pool of its own) write side by side.
 */
export async function seedCity(
  dbs: Db[],
  count: number,
  history: number,
  devices: CityDevices,
  progress: (done: number) => void = () => undefined,
): Promise<CityApp[]> {
  const [db] = dbs;
  await seedCatalogue(db);
  const [sub] = await listSubcategories(db);
  const apps: CityApp[] = new Array(count);
  let next = 0;
  let done = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      const handle = dbs[worker % dbs.length];
      for (let i = next++; i < count; i = next++) {
        apps[i] = await seedMerchant(handle, i, sub.category_id, sub.id);
        if (++done % 5000 === 0) progress(done);
      }
    }),
  );
  const [first] = apps;
  const customerId = await findOrAddCustomer(db, cityCustomer, new Date().toISOString());
  for (let o = 0; o < history; o++) {
    await placeOrder(db, {
      shopId: first.shopId,
      customerId,
      lines: [
        { productId: first.productIds[o % PRODUCTS], quantity: 1 + (o % 3) },
        { productId: first.productIds[(o + 1) % PRODUCTS], quantity: 1 },
      ],
      deliveryAddress: `Bole, house ${o}`,
      deliveryType: o % 2 ? 'Standard' : 'Express',
      deliveryPoint: { latitude: 9 + (o % 10) / 1000, longitude: 38.7 + (o % 7) / 1000 },
      status: o % 3 ? 'paid' : 'pending',
      createdAt: new Date(Date.now() - (o + 1) * 3_600_000).toISOString(),
    });
  }
  if (count > 1 && history > 0) {
    // Order numbers stay unique: the copy's is the original's with the shop's id after it.
    await inSlices(dbs, (handle, digit) =>
      sql`
        INSERT INTO orders (id, order_number, shop_id, customer_id, status, delivery_address,
          delivery_type, delivery_latitude, delivery_longitude, total_cents, delivery_cents,
          grand_total_cents, items, created_at, updated_at)
        SELECT substr(md5(o.id || s.id), 1, 24), o.order_number || '-' || s.id, s.id,
          o.customer_id, o.status, o.delivery_address, o.delivery_type, o.delivery_latitude,
          o.delivery_longitude, o.total_cents, o.delivery_cents, o.grand_total_cents, o.items,
          o.created_at, o.updated_at
        FROM orders o CROSS JOIN shops s
        WHERE o.shop_id = ${first.shopId} AND s.id <> ${first.shopId}
          AND substr(s.id, 1, 1) = ${digit}
      `.execute(handle),
    );
  }
  // After the past orders, which would otherwise queue pushes of their own.
  await seedDevices(dbs, first, devices);
  await sql`ANALYZE`.execute(db);
  return apps;
}
