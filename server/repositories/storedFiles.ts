// The quota's bookkeeping. Every change runs with the merchant's usage row locked, so that
// uploads of one merchant arriving at once, in one process or several, are counted one after
// the other: the room an upload holds is room no other upload can take.
import { sql } from 'kysely';

import { type Executor, inTransaction, type Tx } from '../db';
import { filesOfMerchant } from './files';

export type Limits = { quotaBytes: number; maxFiles: number };

export type Reservation = {
  id: string;
  merchantId: string;
  /** The files of the upload so far, the one arriving included. */
  files: number;
  /** Bytes the upload has received and must have room for. */
  needBytes: number;
  /** Bytes it would like to hold, so that it need not ask again for a while. */
  wantBytes: number;
  expiresAt: string;
  now: string;
};

export type ReserveResult = { granted: number } | { refused: 'bytes' | 'files'; stored: number };

/**
 * The merchant's usage row, locked; made from the merchant's rows and files the first time.
 * Merchants from before the running total, and the demo's, get theirs here.
 */
async function lockUsage(
  trx: Tx,
  merchantId: string,
  sizeOf: (name: string) => Promise<number>,
): Promise<{ bytes: number; files: number }> {
  const locked = () =>
    trx
      .selectFrom('file_usage')
      .select(['bytes', 'files'])
      .where('merchant_id', '=', merchantId)
      .forUpdate()
      .executeTakeFirst();
  const row = await locked();
  if (row) return { bytes: Number(row.bytes), files: Number(row.files) };
  const stored: { name: string; merchant_id: string; bytes: number }[] = [];
  for (const name of await filesOfMerchant(trx, merchantId)) {
    stored.push({ name, merchant_id: merchantId, bytes: await sizeOf(name) });
  }
  // Two first uploads at once: the one that inserts first decides, the other waits and reads.
  await trx
    .insertInto('file_usage')
    .values({
      merchant_id: merchantId,
      bytes: stored.reduce((sum, f) => sum + f.bytes, 0),
      files: stored.length,
    })
    .onConflict((oc) => oc.column('merchant_id').doNothing())
    .execute();
  for (const file of stored) {
    await trx
      .insertInto('stored_files')
      .values(file)
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  const made = (await locked())!;
  return { bytes: Number(made.bytes), files: Number(made.files) };
}

/**
 * Holds room for an upload under way: at least `needBytes` and up to `wantBytes`, beside what
 * is stored and what other uploads of the merchant hold. Lapsed holds of a process that died
 * are dropped here.
 */
export function reserveUpload(
  db: Executor,
  r: Reservation,
  limits: Limits,
  sizeOf: (name: string) => Promise<number>,
): Promise<ReserveResult> {
  return inTransaction(db, async (trx) => {
    const usage = await lockUsage(trx, r.merchantId, sizeOf);
    await trx
      .deleteFrom('upload_reservations')
      .where('merchant_id', '=', r.merchantId)
      .where('expires_at', '<=', r.now)
      .execute();
    const others = await trx
      .selectFrom('upload_reservations')
      .select([
        sql<number>`coalesce(sum(bytes), 0)`.as('bytes'),
        sql<number>`coalesce(sum(files), 0)`.as('files'),
      ])
      .where('merchant_id', '=', r.merchantId)
      .where('id', '!=', r.id)
      .executeTakeFirstOrThrow();
    if (usage.files + Number(others.files) + r.files > limits.maxFiles) {
      return { refused: 'files', stored: usage.files };
    }
    const room = limits.quotaBytes - usage.bytes - Number(others.bytes);
    if (room < r.needBytes) return { refused: 'bytes', stored: usage.bytes };
    const granted = Math.max(r.needBytes, Math.min(r.wantBytes, room));
    await trx
      .insertInto('upload_reservations')
      .values({
        id: r.id,
        merchant_id: r.merchantId,
        bytes: granted,
        files: r.files,
        expires_at: r.expiresAt,
      })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({ bytes: granted, files: r.files, expires_at: r.expiresAt }),
      )
      .execute();
    return { granted };
  });
}

export async function releaseUpload(db: Executor, id: string): Promise<void> {
  await db.deleteFrom('upload_reservations').where('id', '=', id).execute();
}

/**
 * In the transaction of the change that names the new files and drops the replaced ones:
 * the running total follows, and the upload's held room is given back.
 */
export async function recordStoredFiles(
  trx: Tx,
  merchantId: string,
  change: {
    added: { name: string; bytes: number }[];
    dropped: string[];
    reservation?: string;
  },
  sizeOf: (name: string) => Promise<number>,
): Promise<void> {
  const { added, dropped } = change;
  if (added.length === 0 && dropped.length === 0) return;
  const known = await trx
    .selectFrom('file_usage')
    .select('merchant_id')
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  // Without a total yet there is nothing to keep: it is made from the rows when first needed.
  if (!known && added.length === 0) return;
  await lockUsage(trx, merchantId, sizeOf);
  let bytes = 0;
  let files = 0;
  for (const file of added) {
    const inserted = await trx
      .insertInto('stored_files')
      .values({ name: file.name, merchant_id: merchantId, bytes: file.bytes })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    // A total made from the rows just now (first upload) has counted the new files already.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      bytes += file.bytes;
      files += 1;
    }
  }
  if (dropped.length > 0) {
    const gone = await trx
      .deleteFrom('stored_files')
      .where('merchant_id', '=', merchantId)
      .where('name', 'in', dropped)
      .returning('bytes')
      .execute();
    for (const row of gone) bytes -= Number(row.bytes);
    files -= gone.length;
  }
  await trx
    .updateTable('file_usage')
    .set({ bytes: sql`bytes + ${bytes}`, files: sql`files + ${files}` })
    .where('merchant_id', '=', merchantId)
    .execute();
  if (change.reservation) {
    await trx.deleteFrom('upload_reservations').where('id', '=', change.reservation).execute();
  }
}

export async function usageOf(
  db: Executor,
  merchantId: string,
): Promise<{ bytes: number; files: number } | undefined> {
  const row = await db
    .selectFrom('file_usage')
    .select(['bytes', 'files'])
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return row && { bytes: Number(row.bytes), files: Number(row.files) };
}

/** Which of these names the running totals no longer count: their rows were deleted. */
export async function unrecorded(db: Executor, names: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select('name')
    .where('name', 'in', names)
    .execute();
  const recorded = new Set(rows.map((row) => row.name));
  return names.filter((name) => !recorded.has(name));
}
