// Restores the signed-in flag from the store. Only the exact text "true"
// signs the merchant in; anything unexpected is logged and left alone.
import { debugLog } from '../core/log';
import { readStored } from '../core/persistedState';

export async function prepareApp(setIsLoggedIn: (v: boolean) => void): Promise<void> {
  try {
    const value = await readStored('isLoggedIn');
    if (value === null) {
      setIsLoggedIn(false);
    } else if (value === 'true') {
      setIsLoggedIn(true);
    } else if (value === 'false') {
      setIsLoggedIn(false);
    } else {
      debugLog('Error during app initialization:', new Error('Invalid stored isLoggedIn value'));
    }
  } catch (error) {
    debugLog('Error during app initialization:', error);
  }
}
