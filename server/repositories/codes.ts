import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Executor } from '../db';
import type { CodePurpose, OneTimeCodesTable } from '../db/schema';

export type CodeRow = OneTimeCodesTable;

/** The row a try without a code is written to; it holds nothing. */
const NO_CODE_TRIES = 'no-code-tries';

/** Voids every live code of the address and purpose, then stores the new one. */
export async function replaceLiveCode(db: Executor, row: CodeRow): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ state: 'void' })
    .where('email', '=', row.email)
    .where('purpose', '=', row.purpose)
    .where('state', '=', 'live')
    .execute();
  await db.insertInto('one_time_codes').values(row).execute();
}

/** How many codes of this purpose were sent to the address since the given time. */
export async function countCodesSince(
  db: Executor,
  email: string,
  purpose: CodePurpose,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('one_time_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function oldestCodeSince(
  db: Executor,
  email: string,
  purpose: CodePurpose,
  since: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('one_time_codes')
    .select('created_at')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export function findLiveCode(db: Executor, email: string, purpose: CodePurpose) {
  return db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('state', '=', 'live')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts a try before the code is compared, so that parallel guesses cannot share one count:
 * the conditional update admits at most maxTries of them, however many arrive at once.
 * Returns the tries counted so far, this one included, or null when the code is no longer
 * live or has no tries left (or there is none: `id` null).
 */
export async function takeTry(
  db: Executor,
  id: string | null,
  maxTries: number,
): Promise<number | null> {
  if (id === null) {
    // No code to count it on: a write all the same, of one row that changes each time (a row
    // rewritten unchanged costs SQLite no commit), so that a try costs one commit whether or
    // not the address has a code.
    const value = randomBytes(8).toString('hex');
    await db
      .insertInto('server_keys')
      .values({ name: NO_CODE_TRIES, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
    return null;
  }
  const row = await db
    .updateTable('one_time_codes')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', id)
    .where('state', '=', 'live')
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return row ? row.attempts : null;
}

export async function setCodeState(
  db: Executor,
  id: string,
  from: 'live',
  to: 'used' | 'void',
): Promise<boolean> {
  const result = await db
    .updateTable('one_time_codes')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCodesBefore(db: Executor, before: string): Promise<void> {
  await db.deleteFrom('one_time_codes').where('created_at', '<', before).execute();
}
