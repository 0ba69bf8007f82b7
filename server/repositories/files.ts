import type { Executor } from '../db';

function namesOfList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

type Rows = {
  merchants: {
    photo: string | null;
    user_id: string | null;
    emergency_contact_id: string | null;
  }[];
  shops: { tradelicense: string | null; tin: string | null; images: string }[];
  products: { images: string }[];
  posts: { photo: string | null }[];
  media: { url: string }[];
  customers?: { photo: string | null }[];
};

function collect(rows: Rows): Set<string> {
  const names = new Set<string>();
  const add = (name: string | null | undefined) => {
    if (name) names.add(name);
  };
  for (const m of rows.merchants) [m.photo, m.user_id, m.emergency_contact_id].forEach(add);
  for (const s of rows.shops) [s.tradelicense, s.tin, ...namesOfList(s.images)].forEach(add);
  for (const p of rows.products) namesOfList(p.images).forEach(add);
  for (const p of rows.posts) add(p.photo);
  for (const m of rows.media) add(m.url);
  for (const c of rows.customers ?? []) add(c.photo);
  return names;
}

/** Every file name that a row names. */
export async function namedFiles(db: Executor): Promise<Set<string>> {
  return collect({
    ...(await rowsNamingFiles(db)),
    customers: await db.selectFrom('customers').select('photo').execute(),
  });
}

/** The file names of one merchant's profile, shop, products and posts. */
export async function filesOfMerchant(db: Executor, merchantId: string): Promise<Set<string>> {
  return collect(await rowsNamingFiles(db, merchantId));
}

// The merchants' rows that name files: every merchant's, or only the one given.
async function rowsNamingFiles(db: Executor, merchantId?: string): Promise<Rows> {
  const one = merchantId !== undefined;
  const id = merchantId ?? '';
  const shops = db.selectFrom('shops').select('id').where('owner_id', '=', id);
  const posts = db.selectFrom('posts').select('id').where('merchant_id', '=', id);
  return {
    merchants: await db
      .selectFrom('merchants')
      .select(['photo', 'user_id', 'emergency_contact_id'])
      .$if(one, (q) => q.where('id', '=', id))
      .execute(),
    shops: await db
      .selectFrom('shops')
      .select(['tradelicense', 'tin', 'images'])
      .$if(one, (q) => q.where('owner_id', '=', id))
      .execute(),
    products: await db
      .selectFrom('products')
      .select('images')
      .$if(one, (q) => q.where('shop_id', 'in', shops))
      .execute(),
    posts: await db
      .selectFrom('posts')
      .select('photo')
      .$if(one, (q) => q.where('merchant_id', '=', id))
      .execute(),
    media: await db
      .selectFrom('post_media')
      .select('url')
      .$if(one, (q) => q.where('post_id', 'in', posts))
      .execute(),
  };
}

/** Whether the name is an identity document or a shop's licence or tax certificate. */
export async function isDocument(db: Executor, name: string): Promise<boolean> {
  const merchant = await db
    .selectFrom('merchants')
    .select('id')
    .where((eb) => eb.or([eb('user_id', '=', name), eb('emergency_contact_id', '=', name)]))
    .limit(1)
    .executeTakeFirst();
  if (merchant) return true;
  const shop = await db
    .selectFrom('shops')
    .select('id')
    .where((eb) => eb.or([eb('tradelicense', '=', name), eb('tin', '=', name)]))
    .limit(1)
    .executeTakeFirst();
  return shop !== undefined;
}
