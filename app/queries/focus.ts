// The screens' own triggers for loading again, beside the app's return to the front (the
// store's focus manager) and the live-order signal.
import { useNavigation, useNavigationState } from '@react-navigation/native';
import type { QueryKey } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef } from 'react';

import { refresh } from './client';

type FocusEvents = {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

/** Loads `queryKey` again when its screen regains focus (its first showing loads on its own). */
export function useRefreshOnFocusRegained(queryKey: QueryKey | undefined): void {
  const navigation = useNavigation() as FocusEvents;
  const run = useEffectEvent(() => {
    if (queryKey) void refresh(queryKey);
  });
  useEffect(() => {
    if (!navigation.addListener) return;
    let blurred = false;
    const offFocus = navigation.addListener('focus', () => {
      if (blurred) run();
    });
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}

/**
 * Loads the keys again each time the focused route of the navigator that holds the screen
 * changes (a switch of tab, a screen pushed or taken off the stack); the first showing loads
 * on its own. Screens alive at once share one call.
 */
export function useRefreshOnRouteChange(queryKeys: readonly (QueryKey | undefined)[]): void {
  const focusedRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  const shownRoute = useRef(focusedRoute);
  const run = useEffectEvent(() => {
    for (const key of queryKeys) if (key) void refresh(key);
  });
  useEffect(() => {
    if (shownRoute.current === focusedRoute) return;
    shownRoute.current = focusedRoute;
    run();
  }, [focusedRoute]);
}
