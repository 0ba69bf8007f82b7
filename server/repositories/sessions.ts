import type { Executor } from '../db';
import type { SessionsTable } from '../db/schema';

export async function insertSession(db: Executor, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export function findSession(db: Executor, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function extendSession(db: Executor, tokenHash: string, expiresAt: string) {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(db: Executor, merchantId: string): Promise<void> {
  await db.deleteFrom('sessions').where('merchant_id', '=', merchantId).execute();
}

export async function deleteExpiredSessionsOf(db: Executor, merchantId: string, now: string) {
  await db
    .deleteFrom('sessions')
    .where('merchant_id', '=', merchantId)
    .where('expires_at', '<', now)
    .execute();
}
