import type { Executor, Tx } from '../db';
import type { ProductsTable } from '../db/schema';

export type ProductRow = ProductsTable;

export type ProductPatch = Partial<
  Pick<
    ProductRow,
    | 'name'
    | 'description'
    | 'price_cents'
    | 'category_id'
    | 'subcategory_id'
    | 'status'
    | 'stock'
    | 'images'
  >
>;

export function listProductsOfShop(db: Executor, shopId: string) {
  return db
    .selectFrom('products')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export function findProductById(db: Executor, id: string) {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The product's row, locked until the transaction ends (see lockMerchant). */
export function lockProduct(db: Tx, id: string) {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

export async function insertProduct(db: Executor, row: ProductRow): Promise<void> {
  await db.insertInto('products').values(row).execute();
}

export function updateProduct(
  db: Executor,
  id: string,
  patch: ProductPatch,
  now: string,
): Promise<ProductRow> {
  return db
    .updateTable('products')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Writes the stock only if it is still what was read; false when another write came first. */
export async function setStockIfUnchanged(
  db: Executor,
  product: Pick<ProductRow, 'id' | 'stock'>,
  stock: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('products')
    .set({ stock, updated_at: now })
    .where('id', '=', product.id)
    .where('stock', product.stock === null ? 'is' : '=', product.stock)
    .executeTakeFirst();
  return result.numUpdatedRows === BigInt(1);
}
