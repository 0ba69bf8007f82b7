// Forgetting the server state of a merchant: on sign-out and on an ended session. Kept apart
// from the store's own code, which comes with the signed-in screens: before they have loaded
// there is nothing in memory to clear, only the copy kept on the device.
import { deleteKept, deleteKeptWithPrefix } from '../../platform/keptStore';
import { setLastSeenSince } from '../network/lastSeenSince';

/** The device key of the kept copy of the store. */
export const KEPT_KEY = 'serverState';

let clearMemory: (() => void) | undefined;

/** Set by the store when it loads. */
export function onForget(clear: () => void): void {
  clearMemory = clear;
}

/** Drops every answer held, in memory and on the device. */
export async function clearServerState(): Promise<void> {
  clearMemory?.();
  setLastSeenSince(null);
  // With the per-list copies an earlier version of the app kept.
  await Promise.all([deleteKept(KEPT_KEY), deleteKeptWithPrefix('lastSeen:')]);
}
