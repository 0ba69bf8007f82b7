import { inTransaction, type Executor } from '../db';
import { bumpOrdersVersion, markOrderWritten } from './orders';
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

/** What a paid order becomes once its delivery has been requested. */
export const DELIVERY_REQUESTED = 'delivery requested';

/**
 * Stores the delivery of an order and moves a paid order on to "delivery requested" in the same
 * transaction, so that no list shows a paid order (offered for delivery) that already has one.
 */
export function insertDelivery(db: Executor, row: DeliveriesTable): Promise<DeliveryRow> {
  return inTransaction(db, async (trx) => {
    const stored = await trx
      .insertInto('deliveries')
      .values(row)
      .returningAll()
      .executeTakeFirstOrThrow();
    const moved = await trx
      .updateTable('orders')
      .set({ status: DELIVERY_REQUESTED, updated_at: row.created_at })
      .where('id', '=', row.order_id)
      .where('status', '=', 'paid')
      .returning('id')
      .executeTakeFirst();
    const version = await bumpOrdersVersion(trx, row.shop_id);
    if (moved) await markOrderWritten(trx, row.order_id, version);
    return stored;
  });
}
