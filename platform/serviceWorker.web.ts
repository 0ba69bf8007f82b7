// The web build's service worker (scripts/serviceWorker.ts writes it beside index.html) keeps
// the app's files for a returning merchant and for a start without a network.
import { debugLog } from '../core/log';

export async function registerServiceWorker(): Promise<void> {
  // The development server has no worker file, and its bundle changes under the same name.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (error) {
    debugLog('Service worker not registered:', error);
  }
}
