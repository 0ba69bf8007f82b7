// Signing out: the six keys of the signed-in state go, all at once, with the answers the
// server-state store holds and keeps on the device, and the shared flag
// turns false, so the gated routes show the intro in place. The backend is asked to end the
// session too, without waiting: the keys go whatever it answers. Before that, while the
// session still holds, this device's new-order pushes end, here and on the backend.
import { endSession } from '../api/account';
import { ApiError } from '../api/request';
import { debugLog } from '../core/log';
import { endPushForSignOut } from './live/push';
import { clearServerState } from './queries/forget';
import { currentSessionToken, deleteStored, STORED_KEYS } from '../core/persistedState';

/**
 * The stack to reset to once signed out: the sign-in screen over the home route (which now
 * shows the intro), with nothing of the signed-in screens under it to go back to.
 */
export function signedOutStack(params?: { sessionEnded?: boolean }) {
  return {
    index: 1,
    routes: [{ name: 'BOTTOMTABNAV' as const }, { name: 'SIGNIN' as const, params }],
  };
}

/** Rejects if a deletion fails; the flag is then left as it was. */
export async function signOut(setIsLoggedIn?: (value: boolean) => void): Promise<void> {
  await endPushForSignOut();
  await endSessionOnBackend();
  await Promise.all([...STORED_KEYS.map((key) => deleteStored(key)), clearServerState()]);
  setIsLoggedIn?.(false);
}

async function endSessionOnBackend(): Promise<void> {
  let token: string | null;
  try {
    token = await currentSessionToken();
  } catch {
    return; // An unreadable store: there is no session to name.
  }
  if (!token) return;
  // Sent before the token is deleted, so that the call still carries the session it ends.
  endSession().catch((error: unknown) => {
    // A backend without the endpoint ends sessions its own way.
    if (error instanceof ApiError && error.status === 404) return;
    debugLog('Error ending the session:', error);
  });
}
