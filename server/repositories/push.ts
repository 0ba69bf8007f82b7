import { sql } from 'kysely';

import { type Executor, inTransaction, type Tx } from '../db';
import { announcePushJob } from '../db/engine';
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
  let query = db.deleteFrom('push_subscriptions').where('session_hash', 'in', (eb) =>
    eb
      .selectFrom('sessions')
      .select('token_hash')
      .where((w) =>
        w.or([w('expires_at', '<=', limits.now), w('created_at', '<=', limits.maxAgeStart)]),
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
  await announcePushJob(trx);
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

export async function markDelivered(db: Executor, jobId: string, address: string): Promise<void> {
  await db
    .insertInto('push_deliveries')
    .values({ job_id: jobId, address })
    .onConflict((oc) => oc.columns(['job_id', 'address']).doNothing())
    .execute();
}

/** A job every device has had (or that was given up): gone, while it is still this owner's. */
export async function finishPushJob(db: Executor, jobId: string, owner: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const held = await trx
      .deleteFrom('push_jobs')
      .where('id', '=', jobId)
      .where('lease_owner', '=', owner)
      .executeTakeFirst();
    if (Number(held.numDeletedRows) > 0) {
      await trx.deleteFrom('push_deliveries').where('job_id', '=', jobId).execute();
    }
  });
}

/** A job to try again at `dueAt`: its lease is given back. */
export async function retryPushJob(
  db: Executor,
  jobId: string,
  owner: string,
  dueAt: string,
): Promise<void> {
  await db
    .updateTable('push_jobs')
    .set({ due_at: dueAt, lease_owner: null, lease_until: null })
    .where('id', '=', jobId)
    .where('lease_owner', '=', owner)
    .execute();
}

/** Jobs waiting and the creation time of the oldest, for the metrics. */
export async function pushQueueFigures(db: Executor) {
  const row = await db
    .selectFrom('push_jobs')
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirstOrThrow();
  return { depth: Number(row.depth), oldest: (row.oldest as string | null) ?? null };
}
