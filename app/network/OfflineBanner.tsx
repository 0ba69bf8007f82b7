// The red bar shown over the screens for as long as there is no connection.
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useNetworkStatus } from './NetworkErrorProvider';
import { OFFLINE_MESSAGE } from './rules';
import { Color, FontFamily, FontSize } from '../../ui/theme';

export function OfflineBanner() {
  const connected = useNetworkStatus();
  const { width } = useWindowDimensions();
  if (connected) return null;
  return (
    <View style={[styles.bar, { width }]} pointerEvents="none" role="alert">
      <Text style={styles.text}>{OFFLINE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 60,
    height: 60,
    backgroundColor: Color.colorOfflineBanner,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 10,
    zIndex: 100,
    elevation: 100,
  },
  text: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    textAlign: 'center',
    textTransform: 'capitalize',
  },
});
