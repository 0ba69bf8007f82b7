// Additions beside the app's original endpoints: the sales summary and deleting a product or a
// post. A backend without them answers 404, and the app hides what needs them.
import type { Id } from './records';
import { del, pathSegment, postJson } from './request';

type MaybeId = Id | null | undefined;

export type SalesDay = { date: string; sales: number; orders: number };

export type SalesSummary = {
  currency: string;
  timeZone: string;
  today: SalesDay;
  week: { sales: number; orders: number };
  /** The last seven days, oldest first; the last is today. */
  days: SalesDay[];
};

/** POST /shops/sales-summary with `owner` (the merchant's `_id`). */
export function fetchSalesSummary(ownerId: MaybeId): Promise<SalesSummary | undefined> {
  return postJson<SalesSummary>('/shops/sales-summary', { owner: ownerId });
}

/** DELETE /products/{id}. */
export function deleteProduct(productId: MaybeId): Promise<unknown> {
  return del(`/products/${pathSegment(productId)}`);
}

/** DELETE /posts/{id}. */
export function deletePost(postId: MaybeId): Promise<unknown> {
  return del(`/posts/${pathSegment(postId)}`);
}
