// First-start data: the catalogue, and a demo merchant with a shop, products, posts, orders,
// deliveries and a wallet, so that the app has something to show at once.
// `npm run seed` does the same on demand for an empty database.
import { loadConfig } from '../config';
import { type AppContext, createContext, databaseLabel } from '../infra/context';
import { type Executor, isUniqueViolation } from '../db';
import { demoDocument, demoPicture, type Rgb } from './demoFiles';
import { planRoute } from '../domain/geo';
import { provideShopAndAccount } from '../domain/onboarding';
import { findOrAddCustomer, placeOrder } from '../domain/placeOrder';
import { addToBalance } from '../repositories/accounts';
import { countCategories, insertCategory, insertSubcategory } from '../repositories/catalogue';
import { insertDelivery } from '../repositories/deliveries';
import { insertMerchant, newMerchantRow } from '../repositories/merchants';
import { insertPost, toggleLike } from '../repositories/posts';
import { insertProduct, type ProductRow } from '../repositories/products';
import { findShopByOwner, setShopStatus, updateShop } from '../repositories/shops';
import { hashSecret, newId } from '../infra/secrets';

/**
 * The .example ending is reserved, so mail to this address reaches nobody.
 */
export const DEMO_EMAIL = 'demo@velbari.example';
export const DEMO_PASSWORD = 'Demo-Merchant-1';

/**
 * The order here is the order shown: positions are numbered from it. PRODUCTS refers to these
 * names by their exact text, so a renamed entry has to be changed there as well.
 */
export const CATALOGUE: Record<string, string[]> = {
  'Food & Groceries': ['Fruits & Vegetables', 'Bakery', 'Dairy & Eggs', 'Spices', 'Coffee & Tea'],
  Fashion: ["Men's Clothing", "Women's Clothing", 'Traditional Clothing', 'Shoes', 'Bags'],
  Electronics: ['Mobile Phones', 'Computers', 'Phone Accessories', 'TV & Audio'],
  'Home & Kitchen': ['Furniture', 'Cookware', 'Home Decor', 'Cleaning Supplies'],
  'Health & Beauty': ['Skin Care', 'Hair Care', 'Perfume'],
  'Books & Stationery': ['Books', 'School Supplies'],
};

/** Adds the categories and subcategories; returns their ids by name. */
export async function seedCatalogue(db: Executor) {
  // Keyed by name because the demo products know their category and subcategory by name, while the
  // rows need the new ids.
  const ids = new Map<string, { id: string; subs: Map<string, string> }>();
  let position = 0;
  for (const [category, subs] of Object.entries(CATALOGUE)) {
    const id = newId();
    // The category goes in before its subcategories, which refer to its id.
    await insertCategory(db, { id, name: category, position: position++ });
    const subIds = new Map<string, string>();
    // Starts again at 0 in each category, so Bakery gets 1 under food and Computers gets 1 under
    // electronics.
    let subPosition = 0;
    for (const name of subs) {
      const subId = newId();
      await insertSubcategory(db, { id: subId, name, category_id: id, position: subPosition++ });
      subIds.set(name, subId);
    }
    ids.set(category, { id, subs: subIds });
  }
  return ids;
}

/**
 * Price is in birr here and becomes cents when the row is built. The two colours are the ends of
 * the blend in the product's pictures.
 */
type DemoProduct = {
  name: string;
  description: string;
  category: string;
  subcategory: string;
  price: number;
  stock: string;
  status: string;
  colours: [Rgb, Rgb];
};

/**
 * Places in this list matter: the posts pick products 0, 3 and 5, and the orders use the first
 * seven. The last one is hidden and has no stock, so it must stay outside those seven.
 */
const PRODUCTS: DemoProduct[] = [
  {
    name: 'Yirgacheffe Coffee 500g',
    description: 'Washed Yirgacheffe beans, medium roast, roasted this week.',
    category: 'Food & Groceries',
    subcategory: 'Coffee & Tea',
    price: 450,
    stock: '40',
    status: 'show',
    colours: [
      [92, 51, 23],
      [196, 142, 72],
    ],
  },
  {
    name: 'Berbere Spice Mix 1kg',
    description: 'Sun-dried chillies ground with fenugreek, korarima and ginger.',
    category: 'Food & Groceries',
    subcategory: 'Spices',
    price: 380,
    stock: '25',
    status: 'show',
    colours: [
      [170, 30, 20],
      [240, 120, 40],
    ],
  },
  {
    name: 'Fresh Injera (10 pieces)',
    description: 'Teff injera baked every morning.',
    category: 'Food & Groceries',
    subcategory: 'Bakery',
    price: 150,
    stock: '60',
    status: 'show',
    colours: [
      [200, 170, 120],
      [240, 225, 190],
    ],
  },
  {
    name: 'Habesha Kemis, white',
    description: 'Hand-woven cotton dress with a tibeb border in green and gold.',
    category: 'Fashion',
    subcategory: 'Traditional Clothing',
    price: 4200,
    // 9 of them go to the demo orders.
    stock: '15',
    status: 'show',
    colours: [
      [230, 230, 220],
      [40, 140, 90],
    ],
  },
  {
    name: 'Leather Sandals',
    description: 'Handmade leather sandals, sizes 38 to 45.',
    category: 'Fashion',
    subcategory: 'Shoes',
    price: 1350,
    stock: '15',
    status: 'show',
    colours: [
      [120, 70, 30],
      [200, 150, 90],
    ],
  },
  {
    name: 'Jebena Coffee Pot',
    description: 'Clay jebena for the coffee ceremony, 1 litre.',
    category: 'Home & Kitchen',
    subcategory: 'Cookware',
    price: 650,
    stock: '12',
    status: 'show',
    colours: [
      [60, 40, 30],
      [150, 90, 60],
    ],
  },
  {
    name: 'USB-C Phone Charger',
    description: '25 W charger with a 1 m cable.',
    category: 'Electronics',
    subcategory: 'Phone Accessories',
    price: 499.99,
    stock: '30',
    status: 'show',
    colours: [
      [30, 30, 40],
      [90, 110, 160],
    ],
  },
  {
    name: 'Shea Butter Cream',
    description: 'Unscented shea butter, 250 ml. Back in stock next month.',
    category: 'Health & Beauty',
    subcategory: 'Skin Care',
    price: 275.5,
    stock: '0',
    status: 'hide',
    colours: [
      [240, 220, 180],
      [250, 245, 230],
    ],
  },
];

/**
 * First name, last name, phone and the part of the city used in delivery addresses.
 */
const CUSTOMERS = [
  ['Hanna', 'Girma', '911000101', 'Bole'],
  ['Dawit', 'Bekele', '911000102', 'Kirkos'],
  ['Meron', 'Alemu', '911000103', 'Yeka'],
  ['Yonas', 'Haile', '911000104', 'Arada'],
  ['Liya', 'Kebede', '911000105', 'Lideta'],
  ['Samuel', 'Tadesse', '911000106', 'Nifas Silk'],
];

/**
 * Start of the demo deliveries and the centre around which the delivery points are spread.
 */
const SHOP_POSITION = { latitude: 8.995, longitude: 38.789 };

export const DEMO_ORDERS = 25;

/** Whether the database holds nothing yet (no catalogue, no merchant). */
export async function isEmpty(db: Executor): Promise<boolean> {
  // One row is enough to know. The categories are counted only if there is no merchant.
  const merchant = await db.selectFrom('merchants').select('id').limit(1).executeTakeFirst();
  return !merchant && (await countCategories(db)) === 0;
}

/** Seeds an empty database; returns false (and changes nothing) when it is not empty. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  // A cheap first check that spares the hashing and drawing below. It is repeated inside the
  // transaction, since another process may seed in between.
  if (!(await isEmpty(ctx.db))) return false;
  // Hashing and drawing happen before the transaction opens, so the database is not held up by
  // slow work.
  const passwordHash = await hashSecret(DEMO_PASSWORD, ctx.config.passwordHashLogN);
  // Names of the files written so far. Files are not part of the database transaction, so a
  // rollback leaves them behind and they have to be removed by name.
  const stored: string[] = [];
  const put = async (data: Buffer, ext: string) => {
    const name = await ctx.storage.put(data, ext);
    stored.push(name);
    return name;
  };
  const photo = await put(demoPicture([220, 20, 60], [255, 160, 120]), 'png');
  const shopPicture = await put(demoPicture([255, 17, 97], [255, 200, 80], 320), 'png');
  const licence = await put(demoDocument('Trade licence - Selam Market (demo)'), 'pdf');
  const tin = await put(demoDocument('TIN certificate - Selam Market (demo)'), 'pdf');
  // Runs parallel to PRODUCTS: entry i holds the two pictures of product i, the second with the
  // colours swapped.
  const productPictures: string[][] = [];
  for (const p of PRODUCTS) {
    productPictures.push([
      await put(demoPicture(p.colours[0], p.colours[1]), 'png'),
      await put(demoPicture(p.colours[1], p.colours[0]), 'png'),
    ]);
  }
  const postPictures = [
    await put(demoPicture([92, 51, 23], [255, 17, 97]), 'png'),
    await put(demoPicture([40, 140, 90], [230, 230, 220]), 'png'),
    await put(demoPicture([150, 90, 60], [255, 200, 80]), 'png'),
  ];
  // Each post shows its product in a copy of its own: deleting the product's picture removes
  // that file, and must not take the post's picture with it.
  const postedProducts = [0, 3, 5];
  // Runs parallel to postedProducts, as postPictures does: entry 1 belongs to product 3, the
  // dress.
  const postProductPictures: string[] = [];
  for (const index of postedProducts) {
    const [from, to] = PRODUCTS[index].colours;
    postProductPictures.push(await put(demoPicture(from, to), 'png'));
  }

  const removeStored = async () => {
    // A failed removal is ignored, so the other files still get their turn and the error that led
    // here is not replaced.
    for (const name of stored) await ctx.storage.remove(name).catch(() => undefined);
  };
  let seeded: boolean;
  try {
    // All rows go in together or not at all: a failure half way leaves the database empty, and the
    // seed can be run again.
    seeded = await ctx.db.transaction().execute(async (trx) => {
      // Returning false ends the transaction normally with nothing written; the files are cleared
      // away after it.
      if (!(await isEmpty(trx))) return false;
      const catalogue = await seedCatalogue(trx);
      // Read once, so all the dates below are counted from the same moment.
      const nowMs = ctx.now().getTime();
      // Gives the ISO text of a moment in the past: at(23, 5) is 23 days and 5 hours ago. The
      // dates below keep a believable order, with the merchant at 30 days, the shop's details at
      // 29, the products from 28 and the customers at 25.
      const at = (daysAgo: number, hours = 0) =>
        new Date(nowMs - daysAgo * 86_400_000 - hours * 3_600_000).toISOString();

      // Made up front because the shop, the wallet, the posts and the like all need it.
      const merchantId = newId();
      const merchant = newMerchantRow(
        {
          id: merchantId,
          email: DEMO_EMAIL,
          password_hash: passwordHash,
          status: 'active',
          firstname: 'Selam',
          lastname: 'Tesfaye',
          phone: '911234567',
          created_at: at(30),
        },
        {
          photo,
          woreda: '3',
          subcity: 'Bole',
          city: 'Addis Ababa',
          emergency_contact_name: 'Abebe Tesfaye',
          emergency_contact_phone: '911765432',
        },
      );
      await insertMerchant(trx, merchant);
      // Has to follow the merchant's row, which shops and accounts refer to, and come before the
      // lookup, which counts on finding the shop.
      await provideShopAndAccount(trx, merchant, at(30));
      const shop = (await findShopByOwner(trx, merchantId))!;
      await updateShop(
        trx,
        shop.id,
        {
          shopname: 'Selam Market',
          description:
            'Coffee, spices, fresh injera and handmade goods from Addis Ababa, delivered to your door.',
          city: 'Addis Ababa',
          subcity: 'Bole',
          woreda: '3',
          phone: '911234567',
          email: 'shop@selam-market.example',
          latitude: SHOP_POSITION.latitude,
          longitude: SHOP_POSITION.longitude,
          tradelicense: licence,
          tin,
          images: JSON.stringify([shopPicture]),
        },
        at(29),
      );
      await setShopStatus(trx, shop.id, 'open', at(29));
      // Needs the account from the step above.
      await addToBalance(trx, merchantId, 1_000_000, at(29));
      const openShop = (await findShopByOwner(trx, merchantId))!;

      const products: ProductRow[] = [];
      for (const [i, p] of PRODUCTS.entries()) {
        // The names in PRODUCTS must exist in CATALOGUE. An unknown category throws on the next
        // use and rolls everything back.
        const category = catalogue.get(p.category)!;
        // The price is rounded because a fraction times 100 can land just beside a whole number;
        // 499.99 becomes 49999 cents. Creation dates step from 28 days ago for the first product
        // to 21 for the eighth.
        const row: ProductRow = {
          id: newId(),
          shop_id: shop.id,
          name: p.name,
          description: p.description,
          price_cents: Math.round(p.price * 100),
          category_id: category.id,
          subcategory_id: category.subs.get(p.subcategory)!,
          status: p.status,
          stock: p.stock,
          images: JSON.stringify(productPictures[i]),
          created_at: at(28 - i),
          updated_at: at(28 - i),
        };
        await insertProduct(trx, row);
        products.push(row);
      }

      // Posts are dated 12, 8 and 4 days ago.
      for (const [i, productIndex] of postedProducts.entries()) {
        const postId = newId();
        // The post's own picture gets position 0 and is also the post's photo; the copy of the
        // product's picture gets position 1.
        const media = [postPictures[i], postProductPictures[i]].map((url, position) => ({
          id: newId(),
          post_id: postId,
          position,
          type: 'image' as const,
          url,
        }));
        await insertPost(
          trx,
          {
            id: postId,
            merchant_id: merchantId,
            product_id: products[productIndex].id,
            photo: postPictures[i],
            created_at: at(12 - i * 4),
            updated_at: at(12 - i * 4),
          },
          media,
        );
        // One like, from the merchant on the oldest post, dated a day after it.
        if (i === 0) {
          await toggleLike(trx, postId, merchantId, at(11));
        }
      }

      // Same order as CUSTOMERS, so one index gives an order both its customer id and its address.
      const customerIds: string[] = [];
      for (const [firstname, lastname, phone] of CUSTOMERS) {
        customerIds.push(
          await findOrAddCustomer(
            trx,
            {
              firstname,
              lastname,
              phone,
              email: `${firstname.toLowerCase()}.${lastname.toLowerCase()}@customers.velbari.example`,
              city: 'Addis Ababa',
              photo: null,
              emergency_contact_name: null,
              emergency_contact_phone: null,
            },
            at(25),
          ),
        );
      }

      // Seven statuses in rotation, four of them paid, so 14 of the 25 orders are paid.
      const statuses = ['paid', 'pending', 'paid', 'delivered', 'paid', 'pending', 'paid'];
      const paidOrders: { id: string; end: { latitude: number; longitude: number }; at: string }[] =
        [];
      // Enough orders for three pages of the orders tab and five of the order history.
      for (let i = 0; i < DEMO_ORDERS; i++) {
        // Customers take turns: order 6 is the first customer's second.
        const c = i % CUSTOMERS.length;
        // Spreads the points on a small grid around the shop and rounds them to six decimals.
        // Order 0 gets 8.995 - 2 * 0.006 = 8.983 and 38.789 - 1.5 * 0.008 = 38.777.
        const point = {
          latitude: Math.round((SHOP_POSITION.latitude + ((i % 5) - 2) * 0.006) * 1e6) / 1e6,
          longitude: Math.round((SHOP_POSITION.longitude + ((i % 4) - 1.5) * 0.008) * 1e6) / 1e6,
        };
        const status = statuses[i % statuses.length];
        // One order a day, from 24 days ago up to today, with the hour varied. The shift is at
        // most 10 hours, so each order is still later than the one before: order 1 is 23 days and
        // 5 hours old, order 24 just 10 hours.
        const createdAt = at(DEMO_ORDERS - 1 - i, (i * 5) % 11);
        // The first line has 1 to 3 pieces, and orders with an even number get a second line. That
        // one is three places further on in the seven products, so it never repeats the first.
        // Order 2 has three of product 2 and one of product 5.
        const { id } = await placeOrder(trx, {
          shopId: openShop.id,
          customerId: customerIds[c],
          lines: [
            { productId: products[i % 7].id, quantity: 1 + (i % 3) },
            ...(i % 2 === 0 ? [{ productId: products[(i + 3) % 7].id, quantity: 1 }] : []),
          ],
          deliveryAddress: `${CUSTOMERS[c][3]}, Addis Ababa, house ${100 + i * 7}`,
          deliveryType: i % 3 === 0 ? 'Express' : 'Standard',
          deliveryPoint: point,
          status,
          createdAt,
        });
        // Kept with the end point and time, which the delivery rows need.
        if (status === 'paid') paidOrders.push({ id, end: point, at: createdAt });
      }

      // The two oldest paid orders, 0 and 2, get a delivery; the other paid ones are left without,
      // so that both cases can be seen.
      for (const order of paidOrders.slice(0, 2)) {
        // The planned route is stored as JSON text next to its distance and time, so reading a
        // delivery needs no new planning.
        const plan = planRoute(SHOP_POSITION, order.end);
        await insertDelivery(trx, {
          id: newId(),
          order_id: order.id,
          shop_id: shop.id,
          status: 'requested',
          start_latitude: SHOP_POSITION.latitude,
          start_longitude: SHOP_POSITION.longitude,
          end_latitude: order.end.latitude,
          end_longitude: order.end.longitude,
          route: JSON.stringify(plan.route),
          total_distance: plan.totalDistance,
          estimated_minutes: plan.estimatedDeliveryTime,
          created_at: order.at,
          updated_at: order.at,
        });
      }
      return true;
    });
  } catch (err) {
    // The rollback has undone the rows that named these files, so nothing refers to them any more.
    await removeStored();
    // Another process starting on the same empty database seeded it first.
    if (isUniqueViolation(err) && !(await isEmpty(ctx.db))) return false;
    // A unique violation on a database that is still empty is not a lost race, so it is passed on
    // like any other error.
    throw err;
  }
  // Reached with false when the check inside the transaction found rows: the files were made for
  // nothing.
  if (!seeded) await removeStored();
  return seeded;
}

export function demoCredentialsText(): string {
  return `Demo merchant: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`;
}

/**
 * Entry point of the command. The production check comes before createContext, so nothing is
 * opened when it refuses.
 */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // The demo merchant's password is published: never where real merchants sign in.
  if (config.production) throw new Error('NODE_ENV=production: demo data is never added');
  const ctx = await createContext(config);
  try {
    // The login is printed only when this run did the seeding; a database that was not empty may
    // have no such merchant.
    if (await seedIfEmpty(ctx)) {
      console.log(`Seeded ${databaseLabel(config)}.`);
      console.log(demoCredentialsText());
    } else {
      console.log(`${databaseLabel(config)} is not empty: nothing was seeded.`);
    }
  } finally {
    // Runs after a failure too, so that open connections do not keep the process alive.
    await ctx.db.destroy();
  }
}

// True when the file is run as a command. Importing it, for seedIfEmpty or the constants, starts
// nothing.
if (require.main === module) {
  main().catch((err: unknown) => {
    // Prints the message without the stack, and the exit code 1 tells the calling script that
    // seeding failed.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
