import type { Executor, Tx } from '../db';
import type { CustomersTable, OrderLine, OrdersTable } from '../db/schema';

export type OrderRow = OrdersTable;
export type CustomerRow = CustomersTable;
export type OrderWithParts = Omit<OrdersTable, 'items'> & {
  customer: CustomersTable;
  lines: OrderLine[];
};

export async function insertCustomer(db: Executor, row: CustomersTable): Promise<void> {
  await db.insertInto('customers').values(row).execute();
}

export function findCustomerByEmail(db: Executor, email: string) {
  return db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function insertOrder(db: Executor, order: OrdersTable): Promise<void> {
  await db.insertInto('orders').values(order).execute();
}

export function findOrderById(db: Executor, id: string) {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The order's row, locked until the transaction ends (see lockMerchant). */
export function lockOrder(db: Tx, id: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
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

function parseLines(json: string): OrderLine[] {
  try {
    const lines: unknown = JSON.parse(json);
    return Array.isArray(lines) ? (lines as OrderLine[]) : [];
  } catch {
    return [];
  }
}

/** The shop's orders, newest first, each with its customer: one query. */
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
    .select([
      'customers.firstname as c_firstname',
      'customers.lastname as c_lastname',
      'customers.phone as c_phone',
      'customers.email as c_email',
      'customers.city as c_city',
      'customers.photo as c_photo',
      'customers.emergency_contact_name as c_emergency_contact_name',
      'customers.emergency_contact_phone as c_emergency_contact_phone',
      'customers.created_at as c_created_at',
    ])
    .where('orders.shop_id', '=', shopId);
  if (onlyIds) query = query.where('orders.id', 'in', onlyIds);
  const rows = await query
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
  // Spelled out rather than with object rest, which is several times slower on long lists.
  return rows.map((r) => ({
    id: r.id,
    order_number: r.order_number,
    shop_id: r.shop_id,
    customer_id: r.customer_id,
    status: r.status,
    delivery_address: r.delivery_address,
    delivery_type: r.delivery_type,
    delivery_latitude: r.delivery_latitude,
    delivery_longitude: r.delivery_longitude,
    total_cents: r.total_cents,
    delivery_cents: r.delivery_cents,
    grand_total_cents: r.grand_total_cents,
    created_at: r.created_at,
    updated_at: r.updated_at,
    customer: {
      id: r.customer_id,
      firstname: r.c_firstname,
      lastname: r.c_lastname,
      phone: r.c_phone,
      email: r.c_email,
      city: r.c_city,
      photo: r.c_photo,
      emergency_contact_name: r.c_emergency_contact_name,
      emergency_contact_phone: r.c_emergency_contact_phone,
      created_at: r.c_created_at,
    },
    lines: parseLines(r.items),
  }));
}
