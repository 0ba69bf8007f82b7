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

export function insertDelivery(db: Executor, row: DeliveriesTable): Promise<DeliveryRow> {
  return inTransaction(db, async (trx) => {
    const stored = await trx
      .insertInto('deliveries')
      .values(row)
      .returningAll()
      .executeTakeFirstOrThrow();
    await bumpOrdersVersion(trx, row.shop_id);
    return stored;
  });
}
