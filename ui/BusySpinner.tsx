import React from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewProps } from 'react-native';

import { Color } from '../core/theme';

/**
 * What a busy box is to a screen reader: one named progress bar. The spinner inside it is
 * hidden, since in the browser it would be another progress bar, without a name.
 */
export const BUSY: ViewProps = {
  accessible: true,
  accessibilityRole: 'progressbar',
  accessibilityLabel: 'Loading',
  'aria-busy': true,
};

/** The large red spinner over the middle of a screen that is drawn dimmed while busy. */
export function BusySpinner() {
  return (
    <View style={styles.spinner} pointerEvents="none" {...BUSY}>
      <ActivityIndicator size="large" color={Color.colorRed} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export default BusySpinner;
