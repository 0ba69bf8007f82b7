// The live-order signal: a long-poll that answers when anything about the shop's orders or
// deliveries changed. The backend holds the request up to its LIVE_WAIT_SECONDS (25 by
// default), so the call carries a time limit well above that instead of any shorter one.
import { postJsonWith, type RequestOptions } from './request';

/** The backend's wait plus a margin for a slow network. */
export const LIVE_CALL_TIMEOUT_MS = 40_000;

export type OrdersVersion = { version: string };

/**
 * POST /orders/wait-for-change with `owner` (the merchant's `_id`) and, once one is known,
 * the `version` the app holds. Answers at once when the version differs.
 */
export function waitForOrderChange(
  ownerId: string,
  version?: string,
  options: RequestOptions = {},
): Promise<OrdersVersion | undefined> {
  return postJsonWith<OrdersVersion>(
    '/orders/wait-for-change',
    { owner: ownerId, version },
    { timeoutMs: LIVE_CALL_TIMEOUT_MS, ...options },
  );
}
