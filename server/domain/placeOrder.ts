import { randomInt } from 'node:crypto';

import { type Executor, inTransaction } from '../db';
import type { CustomersTable, OrderLine } from '../db/schema';
import { addToBalance } from '../repositories/accounts';
import { badRequest, conflict, notFound } from './errors';
import { newOrderMessage } from './push';
import {
  findCustomerByEmail,
  insertCustomer,
  insertOrder,
  orderNumberTaken,
} from '../repositories/orders';
import { lockProduct, setStockIfUnchanged } from '../repositories/products';
import { queueOrderPush } from '../repositories/push';
import { findShopById } from '../repositories/shops';
import { newId } from '../infra/secrets';

// Customers order in their own app, outside this system. Every order that reaches the store
// here (demo data, the simulate-order command, any later customer endpoint) comes through
// placeOrder, which keeps the marketplace's rules: an open shop, shown products, enough stock.

export const DELIVERY_TYPES = {
  Standard: 3500,
  Express: 6000,
} as const;

const ORDER_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

async function newOrderNumber(db: Executor): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += ORDER_ALPHABET[randomInt(ORDER_ALPHABET.length)];
    const number = `VB-${code}`;
    if (!(await orderNumberTaken(db, number))) return number;
  }
}

export type CustomerData = Omit<CustomersTable, 'id' | 'created_at'>;

export async function findOrAddCustomer(
  db: Executor,
  data: CustomerData,
  now: string,
): Promise<string> {
  const existing = await findCustomerByEmail(db, data.email);
  if (existing) return existing.id;
  const id = newId();
  await insertCustomer(db, { ...data, id, created_at: now });
  return id;
}

export type OrderRequestLine = { productId: string; quantity: number };

export type NewOrder = {
  shopId: string;
  customerId: string;
  lines: OrderRequestLine[];
  deliveryAddress: string;
  deliveryType: keyof typeof DELIVERY_TYPES;
  deliveryPoint: { latitude: number; longitude: number };
  status: string;
  createdAt: string;
};

/**
 * The count a product's stock text holds, or null when it holds none: the stock is typed by the
 * merchant and may be left out, and such a product is not limited by it.
 */
export function stockCount(stock: string | null): number | null {
  if (stock === null || !/^\s*\d{1,15}\s*$/.test(stock)) return null;
  return Number(stock);
}

/** The product may be ordered only while it is shown ("hide" and "hidden" both hide it). */
export const isShown = (status: string) => status === 'show';

/**
 * Stores the order with its lines and lowers each product's stock, all in one transaction; a
 * paid order credits the merchant's wallet with its goods. Refuses (and stores nothing) an
 * order at a shop that is not open, for a product that is hidden or of another shop, or for
 * more than the stock. The products are locked until the order is stored, so orders arriving
 * at once, through any process, never sell more than there is.
 */
export async function placeOrder(
  db: Executor,
  order: NewOrder,
): Promise<{ id: string; orderID: string }> {
  if (order.lines.length === 0) throw badRequest('An order needs at least one product');
  const wanted = new Map<string, number>();
  for (const line of order.lines) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 1) {
      throw badRequest('Each quantity ordered must be a whole number of at least 1');
    }
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.quantity);
  }
  return inTransaction(db, async (trx) => {
    const shop = await findShopById(trx, order.shopId);
    if (!shop) throw notFound('There is no such shop');
    if (shop.status !== 'open') throw conflict(`${shop.shopname} is closed and takes no orders`);
    // Locked in one order of ids, so two orders of the same products cannot wait on each other.
    const products = new Map<string, { name: string; price_cents: number }>();
    for (const productId of [...wanted.keys()].sort()) {
      const product = await lockProduct(trx, productId);
      if (!product || product.shop_id !== shop.id) {
        throw notFound(`${shop.shopname} has no product with the id ${productId}`);
      }
      if (!isShown(product.status))
        throw conflict(`"${product.name}" is hidden and cannot be ordered`);
      const quantity = wanted.get(productId)!;
      const count = stockCount(product.stock);
      if (count !== null) {
        if (quantity > count) {
          throw conflict(
            count === 0
              ? `"${product.name}" is out of stock`
              : `Only ${count} of "${product.name}" are in stock, not ${quantity}`,
          );
        }
        // Only if nobody changed it since it was read (SQLite drops the row lock).
        if (!(await setStockIfUnchanged(trx, product, String(count - quantity), order.createdAt))) {
          throw conflict(`The stock of "${product.name}" changed meanwhile: order again`);
        }
      }
      products.set(productId, product);
    }
    const id = newId();
    const orderID = await newOrderNumber(trx);
    const lines: OrderLine[] = order.lines.map((l) => ({
      product_id: l.productId,
      name: products.get(l.productId)!.name,
      unit_price_cents: products.get(l.productId)!.price_cents,
      quantity: l.quantity,
    }));
    const total = lines.reduce((sum, l) => sum + l.unit_price_cents * l.quantity, 0);
    const delivery = DELIVERY_TYPES[order.deliveryType];
    await insertOrder(trx, {
      id,
      order_number: orderID,
      shop_id: shop.id,
      customer_id: order.customerId,
      status: order.status,
      delivery_address: order.deliveryAddress,
      delivery_type: order.deliveryType,
      delivery_latitude: order.deliveryPoint.latitude,
      delivery_longitude: order.deliveryPoint.longitude,
      total_cents: total,
      delivery_cents: delivery,
      grand_total_cents: total + delivery,
      items: JSON.stringify(lines),
      created_at: order.createdAt,
      updated_at: order.createdAt,
    });
    if (order.status === 'paid') await addToBalance(trx, shop.owner_id, total, order.createdAt);
    // In the order's own transaction: announced exactly when it is stored.
    await queueOrderPush(
      trx,
      shop.owner_id,
      id,
      newOrderMessage(orderID, lines, total + delivery),
      order.createdAt,
    );
    return { id, orderID };
  });
}
