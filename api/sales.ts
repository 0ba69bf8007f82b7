// Additions beside the app's original endpoints: the sales summary and deleting a product or a
// post. A backend without them answers 404, and the app hides what needs them.
import type { Id } from './records';
import { ApiError, del, pathSegment, postJson } from './request';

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

// Whether the backend offers these endpoints, as the last summary call found; they come
// together, so the delete buttons follow the summary's 404.
let offered = true;

/** False once the summary answered 404: the delete buttons stay away too. */
export function additionsOffered(): boolean {
  return offered;
}

/** POST /shops/sales-summary with `owner` (the merchant's `_id`). */
export async function fetchSalesSummary(ownerId: MaybeId): Promise<SalesSummary | undefined> {
  try {
    const answer = await postJson<SalesSummary>('/shops/sales-summary', { owner: ownerId });
    offered = true;
    return answer;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) offered = false;
    throw error;
  }
}

/** DELETE /products/{id}. */
export function deleteProduct(productId: MaybeId): Promise<unknown> {
  return del(`/products/${pathSegment(productId)}`);
}

/** DELETE /posts/{id}. */
export function deletePost(postId: MaybeId): Promise<unknown> {
  return del(`/posts/${pathSegment(postId)}`);
}
