// Keeps the live state told whether the Orders tab is on top: its new orders are then seen.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { setOrdersTabShown } from './liveState';

type FocusEvents = {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
  isFocused?: () => boolean;
};

/** Keeps the live state told whether the Orders tab is the screen on top. */
export function useOrdersTabShown(): void {
  const navigation = useNavigation() as FocusEvents;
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
