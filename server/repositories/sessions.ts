import type { Executor } from '../db';
import { compiledOnce } from '../db/compiled';
import type { SessionsTable } from '../db/schema';

export async function insertSession(db: Executor, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

// Every request with a session asks this: the same SQL, built and compiled once per database.
const findSessionRows = compiledOnce((db: Executor, tokenHash: string) =>
  db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash),
);

export async function findSession(db: Executor, tokenHash: string) {
  const [row] = await findSessionRows(db, tokenHash);
  return row;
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
