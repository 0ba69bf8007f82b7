// What the benchmarks share: the load generator, the run length from the command line, and the
// merchant they ask for: a shop with five products and a given number of orders from twenty
// customers, and a session to ask with.
import { createRequire } from 'node:module';

import type { Db } from '../server/db';
import { seedCatalogue } from '../server/demo/seed';
import { provideShopAndAccount } from '../server/domain/onboarding';
import { findOrAddCustomer, placeOrder } from '../server/domain/placeOrder';
import { openSession } from '../server/domain/sessions';
import { hashSecret, newId } from '../server/infra/secrets';
import { listSubcategories } from '../server/repositories/catalogue';
import { insertMerchant, newMerchantRow } from '../server/repositories/merchants';
import { insertProduct, type ProductRow } from '../server/repositories/products';
import { findShopByOwner, setShopStatus } from '../server/repositories/shops';

export type Result = {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
export const autocannon = createRequire(__filename)('autocannon') as Autocannon;

export const ORDERS = 1000;
export const CONNECTIONS = 50;
/** Seconds per run: the first argument, 10 by default, at most 60. */
export const seconds = Math.min(60, Math.max(1, Number(process.argv[2] ?? 10)));

export async function seedOrdersBench(db: Db, orders: number) {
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
  // Orders come only while the shop is open.
  await setShopStatus(db, shop.id, 'open', now);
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
      // Enough for the 10,000 orders of the largest run.
      stock: '1000000',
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
    for (let i = 0; i < orders; i++) {
      await placeOrder(trx, {
        shopId: shop.id,
        customerId: customers[i % customers.length],
        lines: [
          { productId: products[i % 5].id, quantity: 1 + (i % 3) },
          { productId: products[(i + 2) % 5].id, quantity: 1 },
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
  return { merchantId, shopId: shop.id, category: sub.category_id, subcategory: sub.id, session };
}
