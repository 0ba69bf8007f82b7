import type { Executor, Tx } from '../db';
import type { MerchantsTable } from '../db/schema';

export type MerchantRow = MerchantsTable;

/** Members a merchant may change on the profile form. */
export type MerchantProfilePatch = Partial<
  Pick<
    MerchantRow,
    | 'firstname'
    | 'lastname'
    | 'phone'
    | 'woreda'
    | 'subcity'
    | 'city'
    | 'emergency_contact_name'
    | 'emergency_contact_phone'
    | 'user_id'
    | 'emergency_contact_id'
    | 'photo'
  >
>;

export function findMerchantByEmail(db: Executor, email: string) {
  return db.selectFrom('merchants').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findMerchantById(db: Executor, id: string) {
  return db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
}

// Row locks below hold a row until the transaction ends, so that changes to one merchant,
// shop, product, post or order queue up instead of overwriting each other. NO KEY UPDATE
// leaves rows that merely refer to the locked one (sessions, likes, deliveries) free to be added.

/** The merchant's row, locked: writes about one address queue up behind each other. */
export function lockMerchantByEmail(db: Tx, email: string) {
  return db
    .selectFrom('merchants')
    .selectAll()
    .where('email', '=', email)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

export function lockMerchant(db: Tx, id: string) {
  return db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

type MerchantRequired = Pick<
  MerchantRow,
  'id' | 'email' | 'password_hash' | 'status' | 'firstname' | 'lastname' | 'phone' | 'created_at'
>;

/** A full merchant row: what is not given starts empty, and it was last changed when created. */
export function newMerchantRow(
  required: MerchantRequired,
  optional: Partial<MerchantRow> = {},
): MerchantRow {
  return {
    photo: null,
    woreda: null,
    subcity: null,
    city: null,
    user_id: null,
    emergency_contact_name: null,
    emergency_contact_phone: null,
    emergency_contact_id: null,
    updated_at: required.created_at,
    ...required,
    ...optional,
  };
}

export async function insertMerchant(db: Executor, row: MerchantRow): Promise<void> {
  await db.insertInto('merchants').values(row).execute();
}

/** Adds the merchant unless the address is taken already; returns whether it was added. */
export async function insertMerchantIfNew(db: Executor, row: MerchantRow): Promise<boolean> {
  const added = await db
    .insertInto('merchants')
    .values(row)
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return added !== undefined;
}

/** Replaces the data of a registration that was never confirmed. */
export async function replacePendingMerchant(
  db: Executor,
  id: string,
  data: Pick<MerchantRow, 'password_hash' | 'firstname' | 'lastname' | 'phone' | 'updated_at'>,
): Promise<void> {
  await db
    .updateTable('merchants')
    .set(data)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

export async function activateMerchant(
  db: Executor,
  id: string,
  data: Pick<MerchantRow, 'password_hash' | 'firstname' | 'lastname' | 'phone' | 'updated_at'>,
): Promise<void> {
  await db
    .updateTable('merchants')
    .set({ ...data, status: 'active' })
    .where('id', '=', id)
    .execute();
}

export async function setPasswordHash(
  db: Executor,
  id: string,
  passwordHash: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('merchants')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export function updateMerchantProfile(
  db: Executor,
  id: string,
  patch: MerchantProfilePatch,
  now: string,
): Promise<MerchantRow> {
  return db
    .updateTable('merchants')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
