// npm run simulate-order -- --merchant EMAIL [--paid]
// Places a customer's order at the merchant's shop, as a customer's app would; with --paid the
// order is paid at once (and the merchant's wallet credited). Safe while the server runs. It
// picks among the products that can be ordered; an order the shop's rules refuse (a closed
// shop, nothing shown or in stock) is not placed, and the command says why and exits with 1.
import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

import { loadConfig } from '../config';
import { type AppContext, createContext } from '../infra/context';
import { badRequest, conflict, notFound } from '../domain/errors';
import { DEFAULT_SHOP_POSITION } from '../domain/onboarding';
import {
  DELIVERY_TYPES,
  findOrAddCustomer,
  isShown,
  placeOrder,
  stockCount,
} from '../domain/placeOrder';
import { findMerchantByEmail } from '../repositories/merchants';
import { listProductsOfShop } from '../repositories/products';
import { findShopByOwner } from '../repositories/shops';
import { normalEmail } from '../domain/validation';

/**
 * Turns an e-mail address into one random order at that merchant's shop. The checks on merchant,
 * shop and products come first and stop at the first refusal by throwing, before anything is
 * written. Then a customer from this list, the products and a delivery point are drawn, and one
 * transaction stores customer and order. The command-line part below parses the arguments, opens
 * the context, prints the result and closes the database.
 */
const CUSTOMERS = [
  { firstname: 'Bethlehem', lastname: 'Assefa', phone: '911000201', subcity: 'Bole' },
  { firstname: 'Kaleb', lastname: 'Mengistu', phone: '911000202', subcity: 'Yeka' },
  { firstname: 'Tsion', lastname: 'Worku', phone: '911000203', subcity: 'Kirkos' },
  { firstname: 'Natnael', lastname: 'Desta', phone: '911000204', subcity: 'Arada' },
];

export async function simulateOrder(ctx: AppContext, email: string, paid: boolean) {
  const merchant = await findMerchantByEmail(ctx.db, normalEmail(email, '--merchant'));
  // An unknown address and a merchant who is not active get the same refusal.
  if (!merchant || merchant.status !== 'active') {
    throw notFound(`There is no confirmed merchant ${email}`);
  }
  const shop = await findShopByOwner(ctx.db, merchant.id);
  if (!shop) throw notFound(`${email} has no shop`);
  if (shop.status !== 'open') throw conflict(`${shop.shopname} is closed and takes no orders`);
  const all = await listProductsOfShop(ctx.db, shop.id);
  if (all.length === 0) throw badRequest(`${shop.shopname} has no products to order yet`);
  // A stock count of null passes this filter and sets no upper limit on the quantity further down;
  // only a count of exactly 0 drops a shown product.
  const products = all.filter((p) => isShown(p.status) && stockCount(p.stock) !== 0);
  if (products.length === 0) {
    throw conflict(`${shop.shopname} has no product to order: each is hidden or out of stock`);
  }

  const who = CUSTOMERS[randomInt(CUSTOMERS.length)];
  // randomInt leaves out its upper bound, so the draw is 1 to 3; with two products on offer, a
  // draw of 3 becomes 2.
  const count = Math.min(products.length, 1 + randomInt(3));
  const shuffled = [...products];
  // Fisher-Yates shuffle on a copy: taking the first entries afterwards gives distinct products,
  // so no product fills two lines of the order.
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  const chosen = shuffled.slice(0, count);
  // Somewhere within about three kilometres of the shop.
  const base = {
    latitude: shop.latitude ?? DEFAULT_SHOP_POSITION.latitude,
    longitude: shop.longitude ?? DEFAULT_SHOP_POSITION.longitude,
  };
  // Drawn anew for each axis, in millionths of a degree: 25,000 gives 0.025 degrees, or about 2.8
  // km north or south.
  const offset = () => randomInt(-25_000, 25_001) / 1_000_000;
  const now = ctx.now().toISOString();
  // Customer and order commit together: if placeOrder throws, a customer just added is rolled back
  // too.
  return ctx.db.transaction().execute(async (trx) => {
    const customerId = await findOrAddCustomer(
      trx,
      {
        firstname: who.firstname,
        lastname: who.lastname,
        phone: who.phone,
        email: `${who.firstname.toLowerCase()}.${who.lastname.toLowerCase()}@customers.velbari.example`,
        city: 'Addis Ababa',
        photo: null,
        emergency_contact_name: null,
        emergency_contact_phone: null,
      },
      now,
    );
    const types = Object.keys(DELIVERY_TYPES) as (keyof typeof DELIVERY_TYPES)[];
    // Each quantity is capped by the stock read earlier: a draw of 3 with 2 in stock orders 2.
    const order = await placeOrder(trx, {
      shopId: shop.id,
      customerId,
      lines: chosen.map((product) => ({
        productId: product.id,
        quantity: Math.min(1 + randomInt(3), stockCount(product.stock) ?? Infinity),
      })),
      deliveryAddress: `${who.subcity}, Addis Ababa, house ${100 + randomInt(900)}`,
      deliveryType: types[randomInt(types.length)],
      deliveryPoint: {
        latitude: Math.round((base.latitude + offset()) * 1e6) / 1e6,
        longitude: Math.round((base.longitude + offset()) * 1e6) / 1e6,
      },
      status: paid ? 'paid' : 'pending',
      createdAt: now,
    });
    return { ...order, shop: shop.shopname, customer: `${who.firstname} ${who.lastname}` };
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { merchant: { type: 'string' }, paid: { type: 'boolean', default: false } },
  });
  // A missing or empty address exits with 2, while an unknown option makes parseArgs throw and
  // ends with 1.
  if (!values.merchant) {
    console.error('Usage: npm run simulate-order -- --merchant EMAIL [--paid]');
    process.exit(2);
  }
  const ctx = await createContext(loadConfig(process.env));
  try {
    const order = await simulateOrder(ctx, values.merchant, values.paid ?? false);
    console.log(
      `Order ${order.orderID} by ${order.customer} placed at ${order.shop}` +
        (values.paid ? ' and paid.' : ' (not paid yet).'),
    );
  } finally {
    await ctx.db.destroy();
  }
}

// Importing simulateOrder from another module must not start the command.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`No order placed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
