// The loop on the live-order signal: ask with the version held, and ask again as soon as the
// backend answers. A 404 means the backend has no such signal: stop for good. A failure
// (no answer, 5xx, a refused call) waits before the next ask, longer after each one in a row,
// and at least as long as the backend's Retry-After (a full server, too many waits at once).
import { waitForOrderChange } from '../../api/liveOrders';
import { ApiError, isSessionEnded } from '../../api/request';
import { debugLog } from '../../core/log';

export type WatchHandlers = {
  /** Each answer, with the version held before it (undefined for the first answer). */
  onVersion: (previous: string | undefined, version: string) => void;
  /** The backend lacks the signal. */
  onAbsent: () => void;
};

/** The version held, kept by the caller across pauses (background, offline). */
export type HeldVersion = { version?: string };

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;

// A Retry-After longer than this is not waited out in full: the backend may have recovered.
const LONGEST_RETRY_AFTER_MS = 5 * 60_000;

/**
 * The wait before the next ask after `failures` failures in a row: 2 s, 4 s, 8 s and so on up
 * to 30 s, or the backend's Retry-After when that is longer (up to 5 minutes).
 */
export function retryDelay(failures: number, retryAfterMs: number | null = null): number {
  const backoff = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.max(backoff, Math.min(retryAfterMs ?? 0, LONGEST_RETRY_AFTER_MS));
}

/** Starts the loop; the function returned stops it and cancels the ask under way. */
export function watchOrders(ownerId: string, held: HeldVersion, handlers: WatchHandlers) {
  const cancel = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });

  const loop = async () => {
    let failures = 0;
    while (!cancel.signal.aborted) {
      try {
        const answer = await waitForOrderChange(ownerId, held.version, { signal: cancel.signal });
        if (cancel.signal.aborted) return;
        const version = answer?.version;
        if (typeof version !== 'string') throw new Error('Invalid response from server');
        failures = 0;
        const previous = held.version;
        held.version = version;
        handlers.onVersion(previous, version);
      } catch (error) {
        if (cancel.signal.aborted) return;
        if (error instanceof ApiError && error.status === 404) {
          handlers.onAbsent();
          return;
        }
        // The session guard signs the merchant out; asking again would only fail.
        if (isSessionEnded(error)) return;
        failures += 1;
        debugLog('Error waiting for order changes:', error);
        await pause(retryDelay(failures, error instanceof ApiError ? error.retryAfterMs : null));
      }
    }
  };
  void loop();

  return () => {
    cancel.abort();
    clearTimeout(timer);
  };
}
