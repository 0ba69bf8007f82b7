// On the phone the app is either in front or in the background (platform/appState): there
// is no hidden page that keeps running.
import type { PageVisibility } from './newOrderAlertTypes';

export const pageVisibility: PageVisibility = {
  watchesWhileHidden: false,
  isPageHidden: () => false,
  onPageShown: () => () => undefined,
};

export const isPageHidden = pageVisibility.isPageHidden;
export const onPageShown = pageVisibility.onPageShown;
