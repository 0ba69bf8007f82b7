import { inTransaction, type Executor } from '../db';
import { bumpOrdersVersion } from './orders';
import type { DeliveriesTable } from '../db/schema';

export type DeliveryRow = DeliveriesTable;

export function findDeliveryOfOrder(db: Executor, orderId: string) {
  return db.selectFrom('deliveries').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export function listDeliveriesOfShop(db: Executor, shopId: string) {
  return db
    .selectFrom('deliveries')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function insertDelivery(db: Executor, row: DeliveriesTable): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.insertInto('deliveries').values(row).execute();
    await bumpOrdersVersion(trx, row.shop_id);
  });
}
