// A browser tab in the background is hidden but keeps running: new orders are announced
// there by notification and title, so the live signal stays on while it is hidden.
import type { PageVisibility } from './newOrderAlertTypes';

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function onPageShown(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (!isPageHidden()) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export const pageVisibility: PageVisibility = {
  watchesWhileHidden: true,
  isPageHidden,
  onPageShown,
};
