import type Database from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';

import { inTransaction, sqliteOf, type Executor, type Tx } from '../db';
import { compiledOnce } from '../db/compiled';
import { isPostgres, ORDERS_CHANNEL } from '../db/engine';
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
  await inTransaction(db, async (trx) => {
    // Nobody else can hold the new row, so the version may be raised first.
    const version = await bumpOrdersVersion(trx, order.shop_id);
    await trx
      .insertInto('orders')
      .values({ ...order, version })
      .execute();
  });
}

/** Marks the order as written at `version`, the one its transaction raised the shop's to. */
export async function markOrderWritten(trx: Tx, orderId: string, version: number): Promise<void> {
  await trx.updateTable('orders').set({ version }).where('id', '=', orderId).execute();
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
  await inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('orders')
      .set({ status, updated_at: now })
      .where('id', '=', id)
      .returning('shop_id')
      .executeTakeFirst();
    // The order's row is locked first, then the shop's version, as everywhere else.
    if (row) await markOrderWritten(trx, id, await bumpOrdersVersion(trx, row.shop_id));
  });
}

function parseLines(json: string): OrderLine[] {
  try {
    const lines: unknown = JSON.parse(json);
    return Array.isArray(lines) ? (lines as OrderLine[]) : [];
  } catch {
    return [];
  }
}

/** Which of the shop's orders to read: all, or these. */
export type OrdersPick = { onlyIds?: string[] };

// What a listed order is read with, in the order orderFromCells takes the cells.
const ORDER_COLUMNS = [
  'orders.id',
  'orders.order_number',
  'orders.shop_id',
  'orders.customer_id',
  'orders.status',
  'orders.delivery_address',
  'orders.delivery_type',
  'orders.delivery_latitude',
  'orders.delivery_longitude',
  'orders.total_cents',
  'orders.delivery_cents',
  'orders.grand_total_cents',
  'orders.items',
  'orders.created_at',
  'orders.updated_at',
  'customers.firstname',
  'customers.lastname',
  'customers.phone',
  'customers.email',
  'customers.city',
  'customers.photo',
  'customers.emergency_contact_name',
  'customers.emergency_contact_phone',
  'customers.created_at as c_created_at',
] as const;

function ordersQuery(db: Executor, shopId: string, pick: OrdersPick = {}) {
  let query = db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select(ORDER_COLUMNS)
    .where('orders.shop_id', '=', shopId);
  if (pick.onlyIds) query = query.where('orders.id', 'in', pick.onlyIds);
  return query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc');
}

type Cell = string | number | null;

/** One row as the query above selects it, by position. */
function orderFromCells(r: Cell[]): OrderWithParts {
  return {
    id: r[0] as string,
    order_number: r[1] as string,
    shop_id: r[2] as string,
    customer_id: r[3] as string,
    status: r[4] as string,
    delivery_address: r[5] as string,
    delivery_type: r[6] as string,
    delivery_latitude: r[7] as number | null,
    delivery_longitude: r[8] as number | null,
    total_cents: r[9] as number,
    delivery_cents: r[10] as number,
    grand_total_cents: r[11] as number,
    lines: parseLines(r[12] as string),
    created_at: r[13] as string,
    updated_at: r[14] as string,
    customer: {
      id: r[3] as string,
      firstname: r[15] as string,
      lastname: r[16] as string,
      phone: r[17] as string,
      email: r[18] as string,
      city: r[19] as string | null,
      photo: r[20] as string | null,
      emergency_contact_name: r[21] as string | null,
      emergency_contact_phone: r[22] as string | null,
      created_at: r[23] as string,
    },
  };
}

/** The shop's orders (or those `pick` names), newest first, each with its customer: one query. */
export async function listOrdersOfShop(
  db: Executor,
  shopId: string,
  pick: OrdersPick = {},
): Promise<OrderWithParts[]> {
  if (pick.onlyIds && pick.onlyIds.length === 0) return [];
  // Through Kysely, cells in the same order.
  const rows = await ordersQuery(db, shopId, pick).execute();
  return rows.map((row) => orderFromCells(Object.values(row)));
}

/** The orders version and the orders written after `after`, as one statement read them. */
export type OrdersSince = { version: number; orders: OrderWithParts[] };

// One statement, so the rows are exactly those of the version it reads (one snapshot), and a
// list that is up to date costs one short read. The version comes first in each row; with no
// order written since, one row of the version alone.
const ORDERS_SINCE = `SELECT v.version, ${ORDER_COLUMNS.join(', ')}
  FROM (SELECT coalesce((SELECT version FROM order_versions WHERE shop_id = $1), 0) AS version) v
  LEFT JOIN (orders JOIN customers ON customers.id = orders.customer_id)
    ON orders.shop_id = $1 AND orders.version > $2
  ORDER BY orders.created_at DESC, orders.id DESC`;

const sinceStatements = new WeakMap<Database.Database, Database.Statement<unknown[], Cell[]>>();

/**
 * The shop's orders version, with its orders written after version `after`, newest first; all
 * of them when `after` is -1. None when the version is not past `after`.
 */
export async function ordersSince(
  db: Executor,
  shopId: string,
  after: number,
): Promise<OrdersSince> {
  const sqlite = sqliteOf(db);
  let rows: Cell[][];
  if (sqlite) {
    let statement = sinceStatements.get(sqlite);
    if (!statement) {
      statement = sqlite
        .prepare<unknown[], Cell[]>(ORDERS_SINCE.replace(/\$1/g, ':shop').replace(/\$2/g, ':after'))
        .raw(true);
      sinceStatements.set(sqlite, statement);
    }
    const prepared = statement;
    // Through Kysely's connection, so the read never lands inside another request's transaction.
    rows = await db.connection().execute(async () => prepared.all({ shop: shopId, after }));
  } else {
    const result = await db.executeQuery<Record<string, Cell>>(
      CompiledQuery.raw(ORDERS_SINCE, [shopId, after]),
    );
    rows = result.rows.map((row) => Object.values(row));
  }
  if (rows.length === 0) return { version: 0, orders: [] };
  const version = Number(rows[0][0]);
  const orders = rows[0][1] === null ? [] : rows.map((r) => orderFromCells(r.slice(1)));
  return { version, orders };
}

/** The version of the shop's orders; 0 before the first write. */
export async function ordersVersion(db: Executor, shopId: string): Promise<number> {
  const [row] = await versionOf(db, shopId);
  return row?.version ?? 0;
}

// Asked by nearly every live wait that starts.
const versionOf = compiledOnce((db: Executor, shopId: string) =>
  db.selectFrom('order_versions').select('version').where('shop_id', '=', shopId),
);

/**
 * Call in the transaction of each write to the shop's orders or deliveries: it keys the cached
 * lists, and waiting apps learn of the change through it. An order written in it is marked with
 * the version returned (insertOrder, markOrderWritten), after its row is locked.
 */
export async function bumpOrdersVersion(trx: Tx, shopId: string): Promise<number> {
  if (isPostgres(trx)) {
    // Raised and announced (at commit) in one round trip.
    const { rows } = await sql<{ version: number }>`
      WITH raised AS (
        INSERT INTO order_versions (shop_id, version) VALUES (${shopId}, 1)
        ON CONFLICT (shop_id) DO UPDATE SET version = order_versions.version + 1
        RETURNING version)
      SELECT version, pg_notify(${ORDERS_CHANNEL}, ${shopId} || ' ' || version) AS sent
      FROM raised`.execute(trx);
    return Number(rows[0].version);
  }
  const { version } = await trx
    .insertInto('order_versions')
    .values({ shop_id: shopId, version: 1 })
    .onConflict((oc) =>
      oc.column('shop_id').doUpdateSet({ version: sql<number>`order_versions.version + 1` }),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  return version;
}

/** The versions of these shops' orders that have been written at all. */
export async function ordersVersions(
  db: Executor,
  shopIds: string[],
): Promise<{ shop_id: string; version: number }[]> {
  if (shopIds.length === 0) return [];
  return db
    .selectFrom('order_versions')
    .select(['shop_id', 'version'])
    .where('shop_id', 'in', shopIds)
    .execute();
}
