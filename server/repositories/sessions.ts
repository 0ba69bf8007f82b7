import { type CompiledQuery, createQueryId, type InferResult } from 'kysely';

import type { Executor } from '../db';
import type { SessionsTable } from '../db/schema';

export async function insertSession(db: Executor, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

const findSessionQuery = (db: Executor, tokenHash: string) =>
  db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash);

type SessionRow = InferResult<ReturnType<typeof findSessionQuery>>[number];

// Every request with a session asks this: it is built and compiled once per database and then
// run with the digest as its one parameter (the same SQL, the same rows).
const compiledFinds = new WeakMap<Executor, CompiledQuery<SessionRow>>();

export async function findSession(
  db: Executor,
  tokenHash: string,
): Promise<SessionRow | undefined> {
  let compiled = compiledFinds.get(db);
  if (!compiled) {
    compiled = findSessionQuery(db, '').compile();
    if (compiled.parameters.length !== 1) throw new Error('findSession: one parameter expected');
    compiledFinds.set(db, compiled);
  }
  const query: CompiledQuery<SessionRow> = {
    ...compiled,
    queryId: createQueryId(),
    parameters: [tokenHash],
  };
  const { rows } = await db.executeQuery(query);
  return rows[0];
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
