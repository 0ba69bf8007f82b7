import { randomInt } from 'node:crypto';

import type { Executor } from '../db';
import type { CustomersTable, OrderLine } from '../db/schema';
import { addToBalance } from '../repositories/accounts';
import {
  findCustomerByEmail,
  insertCustomer,
  insertOrder,
  orderNumberTaken,
} from '../repositories/orders';
import type { ProductRow } from '../repositories/products';
import type { ShopRow } from '../repositories/shops';
import { newId } from '../infra/secrets';

// Customers order in their own app, outside this system; these are the ways their orders
// reach the store here (demo data and the simulate-order command).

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

export type OrderRequestLine = { product: ProductRow; quantity: number };

export type NewOrder = {
  shop: ShopRow;
  customerId: string;
  lines: OrderRequestLine[];
  deliveryAddress: string;
  deliveryType: keyof typeof DELIVERY_TYPES;
  deliveryPoint: { latitude: number; longitude: number };
  status: string;
  createdAt: string;
};

/** Stores the order with its lines; a paid order credits the merchant's wallet with its goods. */
export async function placeOrder(
  db: Executor,
  order: NewOrder,
): Promise<{ id: string; orderID: string }> {
  if (order.lines.length === 0) throw new Error('an order needs at least one product');
  const id = newId();
  const orderID = await newOrderNumber(db);
  const total = order.lines.reduce((sum, l) => sum + l.product.price_cents * l.quantity, 0);
  const delivery = DELIVERY_TYPES[order.deliveryType];
  const lines: OrderLine[] = order.lines.map((l) => ({
    product_id: l.product.id,
    name: l.product.name,
    unit_price_cents: l.product.price_cents,
    quantity: l.quantity,
  }));
  await insertOrder(db, {
    id,
    order_number: orderID,
    shop_id: order.shop.id,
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
  if (order.status === 'paid') await addToBalance(db, order.shop.owner_id, total, order.createdAt);
  return { id, orderID };
}
