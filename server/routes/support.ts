import type { FastifyRequest } from 'fastify';

import type { Tx } from '../db';
import type { AppContext } from '../infra/context';
import { forbidden, notFound } from '../domain/errors';
import type { UploadedFile } from '../plugins/multipart';
import { filesOfMerchant } from '../repositories/files';
import { findShopByOwner } from '../repositories/shops';
import { recordStoredFiles, unrecorded } from '../repositories/storedFiles';

export const iso = (date: Date) => date.toISOString();

/** Refuses an id in the request that is not the signed-in merchant's own. */
export function requireSelf(request: FastifyRequest, id: string, member: string): void {
  if (id !== request.merchantId) {
    throw forbidden(`${member} names another merchant: you may only use your own account`);
  }
}

export async function requireOwnShop(ctx: AppContext, merchantId: string) {
  const shop = await findShopByOwner(ctx.db, merchantId);
  if (!shop) throw notFound('You have no shop yet');
  return shop;
}

/**
 * Runs the database change with the names the files will have, and gives the files those names
 * only once it has been committed: a crash in between leaves a staged file that the next start
 * names after its row, never a stored file that no row names. The merchant's running total of
 * stored files changes in the same transaction; files the change replaced are removed after it.
 */
export async function withStoredFiles<T>(
  ctx: AppContext,
  merchantId: string,
  files: UploadedFile[],
  change: (
    names: string[],
    trx: Tx,
  ) => Promise<{ result: T; replaced: (string | null | undefined)[] }>,
): Promise<T> {
  const names = files.map((file) => ctx.storage.nameOf(file.staged, file.type!.ext));
  let outcome: { result: T; replaced: (string | null | undefined)[] };
  try {
    outcome = await ctx.db.transaction().execute(async (trx) => {
      const done = await change(names, trx);
      await recordStoredFiles(
        trx,
        merchantId,
        {
          added: files.map((file, i) => ({ name: names[i], bytes: file.staged.size })),
          dropped: droppedOf(done.replaced, names),
          reservation: files[0]?.room,
        },
        (name) => ctx.storage.sizeOf(name),
      );
      return done;
    });
  } catch (err) {
    for (const file of files) await ctx.storage.discard(file.staged).catch(() => undefined);
    throw err;
  }
  for (const file of files) {
    await ctx.storage.place(file.staged, file.type!.ext);
    file.placed = true;
  }
  // A delete committed between our commit and the renames found nothing to remove yet.
  const unnamed = names.length > 0 ? await unrecorded(ctx.db, names) : [];
  await removeStoredFiles(ctx, [...droppedOf(outcome.replaced, names), ...unnamed]);
  return outcome.result;
}

/** After the commit that stopped naming them: they are no longer served, nor on the disk. */
export async function removeStoredFiles(ctx: AppContext, names: string[]): Promise<void> {
  for (const name of names) await ctx.storage.remove(name).catch(() => undefined);
}

const droppedOf = (replaced: (string | null | undefined)[], kept: string[]): string[] =>
  replaced.filter((name): name is string => !!name && !kept.includes(name));

/** In the transaction that stops naming these files: the running total follows. */
export function dropStoredFiles(
  ctx: AppContext,
  trx: Tx,
  merchantId: string,
  names: string[],
): Promise<void> {
  return recordStoredFiles(trx, merchantId, { added: [], dropped: names }, (name) =>
    ctx.storage.sizeOf(name),
  );
}

/** A stored file name from what the app sends: a bare name or an image URL ending in one. */
export function fileNameFrom(value: string): string {
  const marker = value.lastIndexOf('images/');
  const tail = marker >= 0 ? value.slice(marker + 'images/'.length) : value;
  return tail.slice(tail.lastIndexOf('/') + 1);
}

/**
 * Deletes rows in `change` and drops from the merchant's running total the files that they
 * named and nothing of the merchant names any more. Returns those files, for
 * `removeStoredFiles` once the transaction has committed: the quota and the disk go together.
 */
export async function deletingStoredFiles(
  ctx: AppContext,
  trx: Tx,
  merchantId: string,
  change: () => Promise<void>,
): Promise<string[]> {
  const before = await filesOfMerchant(trx, merchantId);
  await change();
  const after = await filesOfMerchant(trx, merchantId);
  const gone = [...before].filter((name) => !after.has(name));
  await dropStoredFiles(ctx, trx, merchantId, gone);
  return gone;
}
