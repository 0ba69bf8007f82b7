// A screen whose code loads when its route is first shown. On the web its module comes as a
// chunk of its own, so start-up does not fetch it; a failed fetch (offline) is logged and
// leaves the screen empty until the route is shown again, not the whole app torn down.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenComponent } from './entries';
import { debugLog } from '../log';
import { Color } from '../../ui/theme';

export type ScreenLoader = () => Promise<ScreenComponent>;

const made = new WeakMap<ScreenLoader, ScreenComponent>();

/** One component per loader, so the navigator keeps the same screen type across renders. */
export function lazyScreen(load: ScreenLoader): ScreenComponent {
  const known = made.get(load);
  if (known) return known;
  let loaded: ScreenComponent | null = null;
  let pending: Promise<ScreenComponent> | null = null;
  const start = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const [Screen, setScreen] = useState<ScreenComponent | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      start().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => debugLog('Error loading a screen:', error),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return Screen ? <Screen {...props} /> : <View style={styles.waiting} />;
  }
  made.set(load, LazyScreen);
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Color.colorWhite },
});
