import type { Executor, Tx } from '../db';
import type { ShopsTable } from '../db/schema';

export type ShopRow = ShopsTable;

/** Members a merchant may change on the shop form (status only through open-close). */
export type ShopPatch = Partial<
  Pick<
    ShopRow,
    | 'shopname'
    | 'phone'
    | 'email'
    | 'description'
    | 'city'
    | 'subcity'
    | 'woreda'
    | 'longitude'
    | 'latitude'
    | 'tradelicense'
    | 'tin'
    | 'images'
  >
>;

export function findShopById(db: Executor, id: string) {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findShopByOwner(db: Executor, ownerId: string) {
  return db.selectFrom('shops').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
}

/** The shop's row, locked until the transaction ends (see lockMerchant). */
export function lockShop(db: Tx, id: string) {
  return db
    .selectFrom('shops')
    .selectAll()
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

export async function insertShop(db: Executor, row: ShopRow): Promise<void> {
  await db.insertInto('shops').values(row).execute();
}

export function updateShop(
  db: Executor,
  id: string,
  patch: ShopPatch,
  now: string,
): Promise<ShopRow> {
  return db
    .updateTable('shops')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setShopStatus(
  db: Executor,
  id: string,
  status: ShopRow['status'],
  now: string,
): Promise<void> {
  await db.updateTable('shops').set({ status, updated_at: now }).where('id', '=', id).execute();
}
