// Signing out: the six keys of the signed-in state go, all at once, and the shared flag
// turns false, so the gated routes show the intro in place.
import { deleteStored, STORED_KEYS } from './persistedState';

/** Rejects if a deletion fails; the flag is then left as it was. */
export async function signOut(setIsLoggedIn?: (value: boolean) => void): Promise<void> {
  await Promise.all(STORED_KEYS.map((key) => deleteStored(key)));
  setIsLoggedIn?.(false);
}
