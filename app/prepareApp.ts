// Restores the signed-in flag from the store. Only the exact text "true"
// signs the merchant in; anything unexpected is logged and left alone.
import { debugLog } from '../core/log';
import { readStored } from '../core/persistedState';

/** The flag a stored value restores; undefined for a value that restores nothing. */
export function restoredFlag(value: string | null): boolean | undefined {
  if (value === null || value === 'false') return false;
  return value === 'true' ? true : undefined;
}

export async function prepareApp(setIsLoggedIn: (v: boolean) => void): Promise<void> {
  try {
    const flag = restoredFlag(await readStored('isLoggedIn'));
    if (flag === undefined) {
      debugLog('Error during app initialization:', new Error('Invalid stored isLoggedIn value'));
    } else {
      setIsLoggedIn(flag);
    }
  } catch (error) {
    debugLog('Error during app initialization:', error);
  }
}
