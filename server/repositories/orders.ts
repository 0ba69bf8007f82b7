import type { Executor } from '../db';
import type { CustomersTable, OrderItemsTable, OrdersTable } from '../db/schema';

export type OrderRow = OrdersTable;
export type CustomerRow = CustomersTable;
export type OrderWithParts = OrdersTable & { customer: CustomersTable; items: OrderItemsTable[] };

export async function insertCustomer(db: Executor, row: CustomersTable): Promise<void> {
  await db.insertInto('customers').values(row).execute();
}

export function findCustomerByEmail(db: Executor, email: string) {
  return db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function insertOrder(
  db: Executor,
  order: OrdersTable,
  items: OrderItemsTable[],
): Promise<void> {
  await db.insertInto('orders').values(order).execute();
  if (items.length > 0) await db.insertInto('order_items').values(items).execute();
}

export function findOrderById(db: Executor, id: string) {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function orderNumberTaken(db: Executor, orderNumber: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setOrderStatus(db: Executor, id: string, status: string, now: string) {
  await db.updateTable('orders').set({ status, updated_at: now }).where('id', '=', id).execute();
}

const CUSTOMER_COLUMNS = [
  'customers.id as c_id',
  'customers.firstname as c_firstname',
  'customers.lastname as c_lastname',
  'customers.phone as c_phone',
  'customers.email as c_email',
  'customers.city as c_city',
  'customers.photo as c_photo',
  'customers.emergency_contact_name as c_emergency_contact_name',
  'customers.emergency_contact_phone as c_emergency_contact_phone',
  'customers.created_at as c_created_at',
] as const;

/** The shop's orders, newest first, each with its customer and items (three queries in all). */
export async function listOrdersOfShop(
  db: Executor,
  shopId: string,
  onlyIds?: string[],
): Promise<OrderWithParts[]> {
  if (onlyIds && onlyIds.length === 0) return [];
  let query = db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .selectAll('orders')
    .select(CUSTOMER_COLUMNS)
    .where('orders.shop_id', '=', shopId);
  if (onlyIds) query = query.where('orders.id', 'in', onlyIds);
  const rows = await query.orderBy('orders.created_at', 'desc').orderBy('orders.id').execute();

  let itemQuery = db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .selectAll('order_items')
    .where('orders.shop_id', '=', shopId);
  if (onlyIds) itemQuery = itemQuery.where('orders.id', 'in', onlyIds);
  const items = await itemQuery.orderBy('order_items.order_id').orderBy('position').execute();
  const itemsOf = new Map<string, OrderItemsTable[]>();
  for (const item of items) {
    const list = itemsOf.get(item.order_id);
    if (list) list.push(item);
    else itemsOf.set(item.order_id, [item]);
  }

  return rows.map((r) => {
    const {
      c_id,
      c_firstname,
      c_lastname,
      c_phone,
      c_email,
      c_city,
      c_photo,
      c_emergency_contact_name,
      c_emergency_contact_phone,
      c_created_at,
      ...order
    } = r;
    return {
      ...order,
      customer: {
        id: c_id,
        firstname: c_firstname,
        lastname: c_lastname,
        phone: c_phone,
        email: c_email,
        city: c_city,
        photo: c_photo,
        emergency_contact_name: c_emergency_contact_name,
        emergency_contact_phone: c_emergency_contact_phone,
        created_at: c_created_at,
      },
      items: itemsOf.get(order.id) ?? [],
    };
  });
}

export async function findOrderWithParts(
  db: Executor,
  shopId: string,
  orderId: string,
): Promise<OrderWithParts | undefined> {
  return (await listOrdersOfShop(db, shopId, [orderId]))[0];
}
