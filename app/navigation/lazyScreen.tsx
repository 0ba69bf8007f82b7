// A screen whose code loads when its route is first shown, so start-up does not fetch it.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenComponent } from './entries';
import { lazyComponent } from '../../core/lazyComponent';
import { Color } from '../../core/theme';

export type ScreenLoader = () => Promise<ScreenComponent>;

export type LazyScreen = ScreenComponent & { preload: () => void };

const made = new WeakMap<ScreenLoader, LazyScreen>();

/** One component per loader, so the navigator keeps the same screen type across renders. */
export function lazyScreen(load: ScreenLoader): LazyScreen {
  let screen = made.get(load);
  if (!screen) {
    screen = lazyComponent<object>(load, {
      logPrefix: 'Error loading a screen:',
      placeholder: () => <View style={styles.waiting} />,
    });
    made.set(load, screen);
  }
  return screen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Color.colorWhite },
});
