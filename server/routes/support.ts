import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../infra/context';
import { forbidden, notFound } from '../domain/errors';
import type { UploadedFile } from '../plugins/multipart';
import { findShopByOwner } from '../repositories/shops';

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
 * Stores the files, runs the database change, and removes the new files again if the change
 * fails; files replaced by the change are removed once it has been committed.
 */
export async function withStoredFiles<T>(
  ctx: AppContext,
  files: UploadedFile[],
  change: (names: string[]) => Promise<{ result: T; replaced: (string | null | undefined)[] }>,
): Promise<T> {
  const names: string[] = [];
  try {
    for (const file of files) names.push(await ctx.storage.put(file.data, file.type!.ext));
    const { result, replaced } = await change(names);
    for (const old of replaced) {
      if (old && !names.includes(old)) await ctx.storage.remove(old).catch(() => undefined);
    }
    return result;
  } catch (err) {
    for (const name of names) await ctx.storage.remove(name).catch(() => undefined);
    throw err;
  }
}

/** A stored file name from what the app sends: a bare name or an image URL ending in one. */
export function fileNameFrom(value: string): string {
  const marker = value.lastIndexOf('images/');
  const tail = marker >= 0 ? value.slice(marker + 'images/'.length) : value;
  return tail.slice(tail.lastIndexOf('/') + 1);
}
