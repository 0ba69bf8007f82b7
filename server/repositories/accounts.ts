import { sql } from 'kysely';

import type { Executor } from '../db';
import type { AccountsTable } from '../db/schema';

export function findAccountOf(db: Executor, merchantId: string) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
}

export async function insertAccount(db: Executor, row: AccountsTable): Promise<void> {
  await db.insertInto('accounts').values(row).execute();
}

export async function addToBalance(
  db: Executor,
  merchantId: string,
  cents: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ balance_cents: sql`balance_cents + ${cents}`, updated_at: now })
    .where('merchant_id', '=', merchantId)
    .execute();
}
