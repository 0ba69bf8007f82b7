import type { Executor } from '../db';
import type { MerchantsTable } from '../db/schema';
import { insertAccount } from '../repositories/accounts';
import { findShopByOwner, insertShop } from '../repositories/shops';
import { newId } from '../infra/secrets';

// Where a new shop is placed on the map until the merchant's real position is known: the
// centre of Addis Ababa, which is also where the delivery map opens.
export const DEFAULT_SHOP_POSITION = { latitude: 9.013226, longitude: 38.735061 };

/**
 * A confirmed merchant gets a closed shop named after them and an empty wallet at once: the
 * app has no screen to create a shop and expects exactly one per merchant.
 */
export async function provideShopAndAccount(
  db: Executor,
  merchant: Pick<MerchantsTable, 'id' | 'firstname' | 'lastname' | 'email' | 'phone'>,
  now: string,
): Promise<void> {
  if (!(await findShopByOwner(db, merchant.id))) {
    await insertShop(db, {
      id: newId(),
      owner_id: merchant.id,
      shopname: `${merchant.firstname} ${merchant.lastname}`,
      phone: merchant.phone,
      email: merchant.email,
      description: null,
      city: null,
      subcity: null,
      woreda: null,
      longitude: DEFAULT_SHOP_POSITION.longitude,
      latitude: DEFAULT_SHOP_POSITION.latitude,
      status: 'closed',
      tradelicense: null,
      tin: null,
      images: '[]',
      created_at: now,
      updated_at: now,
    });
  }
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('merchant_id', '=', merchant.id)
    .executeTakeFirst();
  if (!account) {
    await insertAccount(db, {
      id: newId(),
      merchant_id: merchant.id,
      balance_cents: 0,
      created_at: now,
      updated_at: now,
    });
  }
}
