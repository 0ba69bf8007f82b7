// Posts, orders and deliveries endpoints. The ids here are the merchant's `_id`.
import { fileParts, type PickedFile } from './forms';
import type { Delivery, Id, Order, Post } from './records';
import { patchJson, postJson, postMultipart, type Part } from './request';

type MaybeId = Id | null | undefined;

/** POST /posts/get-all-posts with `{}`. */
export function fetchAllPosts(): Promise<Post[] | undefined> {
  return postJson<Post[]>('/posts/get-all-posts', {});
}

function idPart(name: string, value: MaybeId): Part[] {
  return value === null || value === undefined ? [] : [{ name, value }];
}

/** POST /posts/create-post: `product`, one file part `media` per file in order, `merchant`. */
export function createPost(
  productId: MaybeId,
  media: readonly PickedFile[],
  merchantId: MaybeId,
): Promise<unknown> {
  return postMultipart('/posts/create-post', [
    ...idPart('product', productId),
    ...fileParts('media', media),
    ...idPart('merchant', merchantId),
  ]);
}

/** PATCH /posts/click-like-button with `user` (who taps) and `_id` (the post). */
export function likePost(userId: MaybeId, postId: MaybeId): Promise<Post | undefined> {
  return patchJson<Post>('/posts/click-like-button', { user: userId, _id: postId });
}

/** POST /orders/view-order-by-owner-id with `owner`. */
export function fetchOrdersByOwner(ownerId: MaybeId): Promise<Order[] | undefined> {
  return postJson<Order[]>('/orders/view-order-by-owner-id', { owner: ownerId });
}

/** POST /orders/view-order-by-id with `id` (the merchant's `_id`, not an order's). */
export function fetchOrderHistory(merchantId: MaybeId): Promise<Order[] | undefined> {
  return postJson<Order[]>('/orders/view-order-by-id', { id: merchantId });
}

/** POST /deliveries/find-delivery-by-shop with `owner` (the merchant's `_id`). */
export function fetchDeliveriesByShop(ownerId: MaybeId): Promise<Order[] | undefined> {
  return postJson<Order[]>('/deliveries/find-delivery-by-shop', { owner: ownerId });
}

/** POST /deliveries/request-delivery-from-shop with `item`, the order entry whole. */
export function requestDelivery(order: Order): Promise<Delivery | undefined> {
  return postJson<Delivery>('/deliveries/request-delivery-from-shop', { item: order });
}
