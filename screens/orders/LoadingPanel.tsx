// A white panel as large as the window, over everything, while a request is under way.
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { debugLog } from '../../core/log';
import { Color, FontSize } from '../../core/theme';

export type LoadingPanelProps = { loading: boolean };

export function LoadingPanel({ loading }: LoadingPanelProps) {
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    debugLog('Loading panel:', loading);
  });
  return (
    <View
      style={[styles.panel, { width, height }]}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: loading }}
    >
      <Text style={styles.text}>Loading...</Text>
      <ActivityIndicator
        size="large"
        color={Color.colorBlue}
        animating={loading}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

export default LoadingPanel;

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: Color.colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: { fontSize: FontSize.size_5xl },
});
