/*
 * Defines the database schema as a chain of named steps and applies those a given database has not
 * run yet. Each step is a Kysely migration with an `up` and no `down`, so the schema moves forward
 * only. The steps sit in one record that feeds both the provider Kysely reads and the exported
 * list of names. `createDb` calls `migrateToLatest` each time it opens a database and closes it
 * again if that throws. Later steps build on the tables of earlier ones, so their order is part of
 * the schema.
 */
import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

// Portable column types only: the same migrations must run on PostgreSQL.
const TEXT = 'text';
/**
 * PostgreSQL's integer is 32 bits and ends at 2,147,483,647: enough for counts, positions and
 * versions, while cents and byte sizes take the wider type below.
 */
const INT = 'integer';
// Cents of birr: PostgreSQL's integer ends at 21 million birr, a busy shop's wallet does not.
// SQLite's integers are 64 bits under either name.
const MONEY = 'bigint';
/**
 * PostgreSQL's own `real` holds only about six digits, which would shift a coordinate such as
 * 38.763611; SQLite gives this type name its 8-byte REAL affinity.
 */
const REAL = 'double precision';

/**
 * Tables are created parents first, since PostgreSQL refuses a reference to a table that does not
 * exist yet: merchants before sessions and shops, categories before products, orders before
 * deliveries. References here have no `onDelete`, so where foreign keys are enforced a row that
 * others still point to cannot be deleted before them.
 */
const initial: Migration = {
  // Typed as `Kysely<any>` because `DB` describes the tables after the last step, while a
  // migration works on the tables as they stand at its own point in the chain.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('merchants')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('email', TEXT, (c) => c.notNull().unique())
      .addColumn('password_hash', TEXT, (c) => c.notNull())
      .addColumn('status', TEXT, (c) => c.notNull())
      .addColumn('firstname', TEXT, (c) => c.notNull())
      .addColumn('lastname', TEXT, (c) => c.notNull())
      .addColumn('phone', TEXT, (c) => c.notNull())
      .addColumn('photo', TEXT)
      .addColumn('woreda', TEXT)
      .addColumn('subcity', TEXT)
      .addColumn('city', TEXT)
      .addColumn('user_id', TEXT)
      .addColumn('emergency_contact_name', TEXT)
      .addColumn('emergency_contact_phone', TEXT)
      .addColumn('emergency_contact_id', TEXT)
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();

    // The email is plain text without a reference to merchants, so the database accepts a code for
    // any address. Nothing in this step limits the live codes per address; the second migration
    // adds that.
    await db.schema
      .createTable('one_time_codes')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('email', TEXT, (c) => c.notNull())
      .addColumn('purpose', TEXT, (c) => c.notNull())
      .addColumn('code_hash', TEXT, (c) => c.notNull())
      .addColumn('expires_at', TEXT, (c) => c.notNull())
      .addColumn('attempts', INT, (c) => c.notNull())
      .addColumn('state', TEXT, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .execute();
    // The address is matched exactly and `created_at` as a range, which works on text because ISO
    // 8601 times in UTC sort in time order. This suits counting the codes of one address since a
    // given moment.
    await db.schema
      .createIndex('one_time_codes_email')
      .on('one_time_codes')
      .columns(['email', 'created_at'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('expires_at', TEXT, (c) => c.notNull())
      .execute();
    // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so finding the
    // sessions of one merchant needs this index.
    await db.schema.createIndex('sessions_merchant').on('sessions').column('merchant_id').execute();

    // The unique `owner_id` limits a merchant to one shop. `images` may not be null: a shop
    // without pictures stores an empty JSON list.
    await db.schema
      .createTable('shops')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('owner_id', TEXT, (c) => c.notNull().unique().references('merchants.id'))
      .addColumn('shopname', TEXT, (c) => c.notNull())
      .addColumn('phone', TEXT)
      .addColumn('email', TEXT)
      .addColumn('description', TEXT)
      .addColumn('city', TEXT)
      .addColumn('subcity', TEXT)
      .addColumn('woreda', TEXT)
      .addColumn('longitude', REAL)
      .addColumn('latitude', REAL)
      .addColumn('status', TEXT, (c) => c.notNull())
      .addColumn('tradelicense', TEXT)
      .addColumn('tin', TEXT)
      .addColumn('images', TEXT, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('name', TEXT, (c) => c.notNull().unique())
      .addColumn('position', INT, (c) => c.notNull())
      .execute();
    // Unlike a category's name, this one is not unique, so two categories may each have a
    // subcategory of the same name.
    await db.schema
      .createTable('subcategories')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('name', TEXT, (c) => c.notNull())
      .addColumn('category_id', TEXT, (c) => c.notNull().references('categories.id'))
      .addColumn('position', INT, (c) => c.notNull())
      .execute();

    // `category_id` and `subcategory_id` are checked separately: the database makes sure that each
    // exists, not that the subcategory belongs to the category. Prices are whole cents, so 12.50
    // birr is stored as 1250.
    await db.schema
      .createTable('products')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('shop_id', TEXT, (c) => c.notNull().references('shops.id'))
      .addColumn('name', TEXT, (c) => c.notNull())
      .addColumn('description', TEXT, (c) => c.notNull())
      .addColumn('price_cents', MONEY, (c) => c.notNull())
      .addColumn('category_id', TEXT, (c) => c.notNull().references('categories.id'))
      .addColumn('subcategory_id', TEXT, (c) => c.notNull().references('subcategories.id'))
      .addColumn('status', TEXT, (c) => c.notNull())
      .addColumn('stock', TEXT)
      .addColumn('images', TEXT, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('products_shop')
      .on('products')
      .columns(['shop_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('posts')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('product_id', TEXT, (c) => c.notNull().references('products.id'))
      .addColumn('photo', TEXT)
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('posts_created').on('posts').column('created_at').execute();
    await db.schema
      .createTable('post_media')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('post_id', TEXT, (c) => c.notNull().references('posts.id'))
      .addColumn('position', INT, (c) => c.notNull())
      .addColumn('type', TEXT, (c) => c.notNull())
      .addColumn('url', TEXT, (c) => c.notNull())
      .execute();
    // Yields the media of one post already sorted by position. It is not unique, so the database
    // itself does not stop two media from sharing a position.
    await db.schema
      .createIndex('post_media_post')
      .on('post_media')
      .columns(['post_id', 'position'])
      .execute();
    // The pair is the key, so a second like by the same merchant on the same post is a unique
    // violation rather than a second row. With `post_id` first, the key also serves lookups of one
    // post's likes.
    await db.schema
      .createTable('post_likes')
      .addColumn('post_id', TEXT, (c) => c.notNull().references('posts.id'))
      .addColumn('user_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('customers')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('firstname', TEXT, (c) => c.notNull())
      .addColumn('lastname', TEXT, (c) => c.notNull())
      .addColumn('phone', TEXT, (c) => c.notNull())
      .addColumn('email', TEXT, (c) => c.notNull())
      .addColumn('city', TEXT)
      .addColumn('photo', TEXT)
      .addColumn('emergency_contact_name', TEXT)
      .addColumn('emergency_contact_phone', TEXT)
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .execute();

    // The three amounts are stored side by side and no constraint ties the grand total to the
    // other two, so whatever writes an order must keep them in step.
    await db.schema
      .createTable('orders')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('order_number', TEXT, (c) => c.notNull().unique())
      .addColumn('shop_id', TEXT, (c) => c.notNull().references('shops.id'))
      .addColumn('customer_id', TEXT, (c) => c.notNull().references('customers.id'))
      .addColumn('status', TEXT, (c) => c.notNull())
      .addColumn('delivery_address', TEXT, (c) => c.notNull())
      .addColumn('delivery_type', TEXT, (c) => c.notNull())
      .addColumn('delivery_latitude', REAL)
      .addColumn('delivery_longitude', REAL)
      .addColumn('total_cents', MONEY, (c) => c.notNull())
      .addColumn('delivery_cents', MONEY, (c) => c.notNull())
      .addColumn('grand_total_cents', MONEY, (c) => c.notNull())
      .addColumn('items', TEXT, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();
    // `id` comes last to break ties: orders of one shop with the same `created_at` still have one
    // fixed order in the index.
    await db.schema
      .createIndex('orders_shop_created')
      .on('orders')
      .columns(['shop_id', 'created_at', 'id'])
      .execute();
    // The unique `order_id` allows one delivery per order. Coordinates are required here but
    // nullable on orders, so an order without a position cannot be copied into a delivery as it
    // is.
    await db.schema
      .createTable('deliveries')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('order_id', TEXT, (c) => c.notNull().unique().references('orders.id'))
      .addColumn('shop_id', TEXT, (c) => c.notNull().references('shops.id'))
      .addColumn('status', TEXT, (c) => c.notNull())
      .addColumn('start_latitude', REAL, (c) => c.notNull())
      .addColumn('start_longitude', REAL, (c) => c.notNull())
      .addColumn('end_latitude', REAL, (c) => c.notNull())
      .addColumn('end_longitude', REAL, (c) => c.notNull())
      .addColumn('route', TEXT, (c) => c.notNull())
      .addColumn('total_distance', INT, (c) => c.notNull())
      .addColumn('estimated_minutes', INT, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('deliveries_shop')
      .on('deliveries')
      .columns(['shop_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('accounts')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().unique().references('merchants.id'))
      .addColumn('balance_cents', MONEY, (c) => c.notNull())
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .addColumn('updated_at', TEXT, (c) => c.notNull())
      .execute();
  },
};

// At most one live code per address and purpose, whichever process sends the codes.
const oneLiveCode: Migration = {
  async up(db: Kysely<any>) {
    // Must run before the index below, which cannot be built while duplicates are live. Of live
    // codes for one address and purpose made at 10:00, 10:01 and 10:02, the first two each find a
    // newer one and become void, and the last stays live.
    await sql`
      update one_time_codes set state = 'void'
      where state = 'live' and exists (
        select 1 from one_time_codes newer
        where newer.email = one_time_codes.email and newer.purpose = one_time_codes.purpose
          and newer.state = 'live' and newer.created_at > one_time_codes.created_at)`.execute(db);
    // The index covers live rows only, so used and void codes may pile up for the same address and
    // purpose. Replacing a code therefore has to void the old row before inserting the new one.
    // The state is written as a literal because an index definition cannot take bound parameters.
    await db.schema
      .createIndex('one_time_codes_one_live')
      .on('one_time_codes')
      .columns(['email', 'purpose'])
      .unique()
      .where(sql.ref('state'), '=', sql.lit('live'))
      .execute();
  },
};

const orderVersions: Migration = {
  // No rows are inserted here, so shops that already exist have no version row until one is
  // written for them.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('order_versions')
      .addColumn('shop_id', TEXT, (c) => c.primaryKey().references('shops.id'))
      .addColumn('version', INT, (c) => c.notNull())
      .execute();
  },
};

// The sales summary reads a shop's orders of the last days: with status and amount in the
// index, it never visits the table.
const ordersSalesIndex: Migration = {
  // Column order matters: `shop_id` is matched exactly, `created_at` bounds the range, and the
  // last two are only carried along. A summary that reads a further column would have to go to the
  // table again.
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('orders_shop_created_sales')
      .on('orders')
      .columns(['shop_id', 'created_at', 'status', 'total_cents'])
      .execute();
  },
};

// The quota reads a running total instead of every stored file, and uploads under way hold
// their room in the database, where every process sees it. Totals of merchants from before
// are worked out from their rows and files the first time they upload.
const uploadQuota: Migration = {
  async up(db: Kysely<any>) {
    // `bytes` uses the 64-bit type although it is not money, since a 32-bit total would overflow
    // just short of 2 GiB. A missing row means the merchant's total has not been worked out yet,
    // not that it is zero.
    await db.schema
      .createTable('file_usage')
      .addColumn('merchant_id', TEXT, (c) => c.primaryKey().references('merchants.id'))
      .addColumn('bytes', MONEY, (c) => c.notNull())
      .addColumn('files', INT, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('stored_files')
      .addColumn('name', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('bytes', MONEY, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('stored_files_merchant')
      .on('stored_files')
      .column('merchant_id')
      .execute();
    // Keyed by its own id, not by merchant, so one merchant can have several uploads under way,
    // each with its own expiry.
    await db.schema
      .createTable('upload_reservations')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('bytes', MONEY, (c) => c.notNull())
      .addColumn('files', INT, (c) => c.notNull())
      .addColumn('expires_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('upload_reservations_merchant')
      .on('upload_reservations')
      .column('merchant_id')
      .execute();
  },
};

const serverKeys: Migration = {
  async up(db: Kysely<any>) {
    // With the name as primary key, only one of several processes inserting the same key at once
    // can succeed; the others get a unique violation.
    await db.schema
      .createTable('server_keys')
      .addColumn('name', TEXT, (c) => c.primaryKey())
      .addColumn('value', TEXT, (c) => c.notNull())
      .execute();
  },
};

// New-order pushes: the devices of each session, and a queue that the order's own transaction
// fills, so that every process may send and none sends twice.
const pushes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      // The endpoint of a browser's subscription, or an Expo push token: one row per device.
      .addColumn('address', TEXT, (c) => c.notNull().unique())
      .addColumn('kind', TEXT, (c) => c.notNull())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      // A session that ends takes its devices with it.
      .addColumn('session_hash', TEXT, (c) =>
        c.notNull().references('sessions.token_hash').onDelete('cascade'),
      )
      .addColumn('p256dh', TEXT)
      .addColumn('auth', TEXT)
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_merchant')
      .on('push_subscriptions')
      .columns(['merchant_id', 'created_at'])
      .execute();
    // Deleting a session cascades to its devices by `session_hash`; without this index each such
    // delete would scan the whole table.
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .column('session_hash')
      .execute();
    // The unique `order_id` keeps an order from being queued twice. The lease columns are nullable
    // because a job that no process has claimed has neither owner nor end time.
    await db.schema
      .createTable('push_jobs')
      .addColumn('id', TEXT, (c) => c.primaryKey())
      .addColumn('merchant_id', TEXT, (c) => c.notNull().references('merchants.id'))
      .addColumn('order_id', TEXT, (c) => c.notNull().unique())
      .addColumn('message', TEXT, (c) => c.notNull())
      .addColumn('tries', INT, (c) => c.notNull())
      .addColumn('due_at', TEXT, (c) => c.notNull())
      .addColumn('lease_owner', TEXT)
      .addColumn('lease_until', TEXT)
      .addColumn('created_at', TEXT, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_jobs_due').on('push_jobs').column('due_at').execute();
    // `address` deliberately carries no reference to the subscriptions, so the record of a
    // delivery outlives the device's row; it goes when its job is deleted. The key allows one row
    // per job and device.
    await db.schema
      .createTable('push_deliveries')
      .addColumn('job_id', TEXT, (c) => c.notNull().references('push_jobs.id').onDelete('cascade'))
      .addColumn('address', TEXT, (c) => c.notNull())
      .addPrimaryKeyConstraint('push_deliveries_pk', ['job_id', 'address'])
      .execute();
  },
};

// Each order keeps the shop's orders version it was last written at: a cached list then reads
// only the orders written since its own version.
const orderRowVersions: Migration = {
  // A NOT NULL column added to a table with rows needs a default, and existing orders get 0. A
  // list cached at version 5 then has to fetch only orders at 6 and above, a range the index below
  // serves within one shop.
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('orders')
      .addColumn('version', INT, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('orders_shop_version')
      .on('orders')
      .columns(['shop_id', 'version'])
      .execute();
  },
};

/**
 * Kysely sorts the steps by name and records the names that have run, so the zero-padded numbers
 * set the order. A new step must sort after the last one, and a name that has run must not be
 * renamed or removed, or Kysely reports an error. Editing the body of a step that has run changes
 * nothing in databases that already have it.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_one_live_code': oneLiveCode,
  '0003_order_versions': orderVersions,
  '0004_orders_sales_index': ordersSalesIndex,
  '0005_upload_quota': uploadQuota,
  '0006_server_keys': serverKeys,
  '0007_pushes': pushes,
  '0008_order_row_versions': orderRowVersions,
};

/** In the order they run; the last one is the schema's version. */
export const MIGRATION_NAMES = Object.keys(migrations);

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * On a database that is already up to date this runs no step, so it can be called at every start.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Kysely returns failures instead of throwing them, so without this check `createDb` would hand
  // out a database with an outdated schema. `failed` is undefined when the error came before any
  // step ran, and the message then has no migration name.
  if (error || failed) {
    throw new Error(
      `database migration ${failed?.migrationName ?? ''} failed: ${String(error ?? 'unknown')}`,
    );
  }
}
