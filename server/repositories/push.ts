import { sql } from 'kysely';

import { type Executor, inTransaction, type Tx } from '../db';
import { announcePushJob, isPostgres } from '../db/engine';
import type { PushJobsTable, PushKind, PushSubscriptionsTable } from '../db/schema';
import { newId } from '../infra/secrets';
import { lockMerchant } from './merchants';

export type PushSubscriptionRow = PushSubscriptionsTable;
export type PushJobRow = PushJobsTable;

/** Devices one merchant may have; registering one more drops the oldest. */
export const MAX_DEVICES = 10;

export type NewDevice = {
  address: string;
  kind: PushKind;
  p256dh: string | null;
  auth: string | null;
};

/**
 * Registers the device for the session: the same device again replaces its row, whoever's it
 * was (a shared tablet moves to the merchant signed in now). Beyond MAX_DEVICES the merchant's
 * oldest go. The merchant's row is locked, so registrations at once count right.
 */
export async function saveSubscription(
  db: Executor,
  merchantId: string,
  sessionHash: string,
  device: NewDevice,
  now: string,
): Promise<PushSubscriptionRow> {
  return inTransaction(db, async (trx) => {
    await lockMerchant(trx, merchantId);
    const row = await trx
      .insertInto('push_subscriptions')
      .values({
        id: newId(),
        ...device,
        merchant_id: merchantId,
        session_hash: sessionHash,
        created_at: now,
      })
      .onConflict((oc) =>
        oc.column('address').doUpdateSet({
          kind: device.kind,
          merchant_id: merchantId,
          session_hash: sessionHash,
          p256dh: device.p256dh,
          auth: device.auth,
          created_at: now,
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    const kept = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('merchant_id', '=', merchantId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_DEVICES)
      .execute();
    if (kept.length === MAX_DEVICES) {
      await trx
        .deleteFrom('push_subscriptions')
        .where('merchant_id', '=', merchantId)
        .where(
          'id',
          'not in',
          kept.map((k) => k.id),
        )
        .execute();
    }
    return row;
  });
}

/** Removes the merchant's device with this address; another merchant's is left alone. */
export async function deleteSubscription(
  db: Executor,
  merchantId: string,
  address: string,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('address', '=', address)
    .where('merchant_id', '=', merchantId)
    .execute();
}

/** A device its push service no longer knows. */
export async function dropSubscription(db: Executor, address: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('address', '=', address).execute();
}

export function subscriptionsOfMerchants(db: Executor, merchantIds: string[]) {
  return db
    .selectFrom('push_subscriptions')
    .selectAll()
    .where('merchant_id', 'in', merchantIds)
    .orderBy('created_at')
    .execute();
}

/** `maxAgeStart`: sessions opened before it have ended however they were used. */
export type SessionLimits = { now: string; maxAgeStart: string };

/**
 * Removes the devices of sessions that ended without a sign-out (unused too long, or too old):
 * their rows stay until the merchant signs in again, their devices must not be told.
 */
export async function dropDevicesOfEndedSessions(
  db: Executor,
  limits: SessionLimits,
  merchantIds?: string[],
): Promise<number> {
  if (merchantIds && merchantIds.length === 0) return 0;
  // Each device looks up its own session, so a few merchants' devices never scan every session.
  let query = db.deleteFrom('push_subscriptions').where((eb) =>
    eb.exists(
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .whereRef('sessions.token_hash', '=', 'push_subscriptions.session_hash')
        .where((w) =>
          w.or([w('expires_at', '<=', limits.now), w('created_at', '<=', limits.maxAgeStart)]),
        ),
    ),
  );
  if (merchantIds) query = query.where('merchant_id', 'in', merchantIds);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type PushMessage = { title: string; body: string; orderID: string; url: string };

/**
 * In the transaction that stores the order: one job for the shop's merchant, when the merchant
 * has a device to tell. The senders are woken when it commits.
 */
export async function queueOrderPush(
  trx: Tx,
  merchantId: string,
  orderId: string,
  message: PushMessage,
  now: string,
): Promise<boolean> {
  if (isPostgres(trx)) {
    // Queued if the merchant has a device, in one round trip. The senders hear of it through
    // the order's own announcement on the orders channel.
    const { rows } = await sql`
      INSERT INTO push_jobs (id, merchant_id, order_id, message, tries, due_at, created_at)
      SELECT ${newId()}, ${merchantId}, ${orderId}, ${JSON.stringify(message)}, 0, ${now}, ${now}
      WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE merchant_id = ${merchantId})
      RETURNING id`.execute(trx);
    return rows.length > 0;
  }
  const device = await trx
    .selectFrom('push_subscriptions')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .limit(1)
    .executeTakeFirst();
  if (!device) return false;
  await trx
    .insertInto('push_jobs')
    .values({
      id: newId(),
      merchant_id: merchantId,
      order_id: orderId,
      message: JSON.stringify(message),
      tries: 0,
      due_at: now,
      lease_owner: null,
      lease_until: null,
      created_at: now,
    })
    .execute();
  announcePushJob(trx);
  return true;
}

/**
 * Takes up to `limit` jobs that are due and not held by a live lease, for `owner` until
 * `leaseUntil`. On PostgreSQL the rows are picked with FOR UPDATE SKIP LOCKED, so processes
 * claiming at once take different jobs; SQLite has one writer, and the update is the claim.
 */
export async function claimPushJobs(
  db: Executor,
  owner: string,
  now: string,
  leaseUntil: string,
  limit: number,
): Promise<PushJobRow[]> {
  return db
    .updateTable('push_jobs')
    .set({ lease_owner: owner, lease_until: leaseUntil, tries: sql<number>`tries + 1` })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_jobs')
        .select('id')
        .where('due_at', '<=', now)
        .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<', now)]))
        .orderBy('due_at')
        .limit(limit)
        .forUpdate()
        .skipLocked(),
    )
    .returningAll()
    .execute();
}

/** When the next job falls due or a lease runs out; null with an empty queue. */
export async function nextPushDue(db: Executor): Promise<string | null> {
  const row = await db
    .selectFrom('push_jobs')
    .select((eb) =>
      eb.fn
        .min(
          sql<string>`case when lease_until is not null and lease_until > due_at then lease_until else due_at end`,
        )
        .as('next'),
    )
    .executeTakeFirst();
  return (row?.next as string | null | undefined) ?? null;
}

/** The addresses this job has reached already. */
export async function deliveredAddresses(db: Executor, jobIds: string[]) {
  if (jobIds.length === 0) return [];
  return db
    .selectFrom('push_deliveries')
    .select(['job_id', 'address'])
    .where('job_id', 'in', jobIds)
    .execute();
}

/** What a round of sends leaves to write, while its jobs are still this owner's. */
export type RoundEnd = {
  /** Jobs every device has had (or that were given up): gone. */
  finished: string[];
  /** Jobs to try again at `dueAt`, their leases given back... */
  retries: { id: string; dueAt: string }[];
  /** ...and the devices each has reached already, which the next try skips. */
  reached: { job_id: string; address: string }[];
};

/** Records that these jobs have reached these devices, which a retry or a takeover skips. */
export async function recordReached(
  db: Executor,
  reached: { job_id: string; address: string }[],
): Promise<void> {
  if (reached.length === 0) return;
  await db
    .insertInto('push_deliveries')
    .values(reached)
    .onConflict((oc) => oc.columns(['job_id', 'address']).doNothing())
    .execute();
}

/** Writes the end of a round in one transaction, however many jobs it sent. */
export async function endPushRound(db: Executor, owner: string, end: RoundEnd): Promise<void> {
  if (end.finished.length + end.retries.length === 0) return;
  await inTransaction(db, async (trx) => {
    await recordReached(trx, end.reached);
    for (const retry of end.retries) {
      await trx
        .updateTable('push_jobs')
        .set({ due_at: retry.dueAt, lease_owner: null, lease_until: null })
        .where('id', '=', retry.id)
        .where('lease_owner', '=', owner)
        .execute();
    }
    if (end.finished.length === 0) return;
    const gone = await trx
      .deleteFrom('push_jobs')
      .where('id', 'in', end.finished)
      .where('lease_owner', '=', owner)
      .returning('id')
      .execute();
    if (gone.length > 0) {
      await trx
        .deleteFrom('push_deliveries')
        .where(
          'job_id',
          'in',
          gone.map((g) => g.id),
        )
        .execute();
    }
  });
}

/** Jobs waiting and the creation time of the oldest, for the metrics. */
export async function pushQueueFigures(db: Executor) {
  const row = await db
    .selectFrom('push_jobs')
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirstOrThrow();
  return { depth: Number(row.depth), oldest: (row.oldest as string | null) ?? null };
}
