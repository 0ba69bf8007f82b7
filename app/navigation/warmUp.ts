// On the web a lazy screen's code is a chunk of its own. While a signed-out merchant reads the
// intro, the chunks of the steps that follow it are fetched, so that on a slow network sign-in,
// its code step and then the home open without a wait. The first screen never waits for them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { lazyScreen } from './lazyScreen';
import { routes, type RouteName } from './routes';

/** Where a signed-out start usually goes next, nearest first. */
export const SIGNED_OUT_NEXT: readonly RouteName[] = [
  'OTPSIGNIN',
  'SIGNUP',
  'RESETPASSWORD',
  'BOTTOMTABNAV',
];

/** Fetches the code of these routes' screens, once; a route given at once has none to fetch. */
export function preloadRoutes(names: readonly RouteName[]): void {
  for (const entry of routes) {
    if (names.includes(entry.name) && 'lazy' in entry) lazyScreen(entry.lazy).preload();
  }
}

/** The icon set, which the web build loads on first use (the phone has it bundled). */
export function preloadIcons(): void {
  (MaterialCommunityIcons as { preload?: () => void }).preload?.();
}

/** Runs `task` once the browser has nothing else to do; returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}
