// Merchants written straight into the database for tests and benchmarks that need many: no
// sign-up, whose password hash alone takes a good part of a second.
import type { Db } from '../db';
import { provideShopAndAccount } from '../domain/onboarding';
import { openSession } from '../domain/sessions';
import { newId } from '../infra/secrets';
import { listSubcategories } from '../repositories/catalogue';
import { insertMerchant, newMerchantRow } from '../repositories/merchants';
import { insertProduct } from '../repositories/products';
import { findShopByOwner, setShopStatus } from '../repositories/shops';

export type SeededMerchant = { id: string; email: string; session: string; shopId: string };

/**
 * A confirmed merchant with an open shop, its wallet and a signed-in session; with `product`,
 * the shop sells one coffee with a stock that lasts. The catalogue must be seeded.
 */
export async function seedOpenShop(
  db: Db,
  email: string,
  options: { lastname?: string; product?: boolean } = {},
): Promise<SeededMerchant> {
  const now = new Date().toISOString();
  const row = newMerchantRow({
    id: newId(),
    email,
    password_hash: 'not-a-hash',
    status: 'active',
    firstname: 'Bench',
    lastname: options.lastname ?? 'Merchant',
    phone: '0911',
    created_at: now,
  });
  await insertMerchant(db, row);
  await provideShopAndAccount(db, row, now);
  const shop = (await findShopByOwner(db, row.id))!;
  await setShopStatus(db, shop.id, 'open', now);
  if (options.product) {
    const [sub] = await listSubcategories(db);
    await insertProduct(db, {
      id: newId(),
      shop_id: shop.id,
      name: 'Coffee',
      description: 'Bench coffee',
      price_cents: 45_000,
      category_id: sub.category_id,
      subcategory_id: sub.id,
      status: 'show',
      stock: '100000',
      images: '[]',
      created_at: now,
      updated_at: now,
    });
  }
  return { id: row.id, email, session: await openSession(db, row.id, new Date()), shopId: shop.id };
}
