// When a list on screen loads again besides its first load: when its screen regains focus,
// when the app comes back to the foreground, and when the live-order signal reports a change.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { onOrdersChanged, setOrdersTabShown } from './liveState';
import { currentAppState, subscribeAppState, type AppStateValue } from '../../platform/appState';

type FocusEvents = {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

/** Calls `reload` on focus regained, on return to the foreground and on a live change. */
export function useListReloads(reload: () => void, enabled: boolean): void {
  const navigation = useNavigation() as FocusEvents;
  const run = useEffectEvent(() => {
    if (enabled) reload();
  });
  useEffect(() => {
    if (!navigation.addListener) return;
    // The first focus is the first showing, which loads on its own.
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
  useEffect(() => {
    let previous: AppStateValue = currentAppState();
    const offAppState = subscribeAppState((next) => {
      if (previous !== 'active' && next === 'active') run();
      previous = next;
    });
    const offChanges = onOrdersChanged(() => run());
    return () => {
      offAppState();
      offChanges();
    };
  }, []);
}

/** Keeps the live state told whether the Orders tab is the screen on top. */
export function useOrdersTabShown(): void {
  const navigation = useNavigation() as FocusEvents & { isFocused?: () => boolean };
  useEffect(() => {
    if (!navigation.addListener) return;
    setOrdersTabShown(navigation.isFocused?.() ?? true);
    const offFocus = navigation.addListener('focus', () => setOrdersTabShown(true));
    const offBlur = navigation.addListener('blur', () => setOrdersTabShown(false));
    return () => {
      offFocus();
      offBlur();
      setOrdersTabShown(false);
    };
  }, [navigation]);
}
