// The red bar shown over the screens for as long as there is no connection; when a list
// shows its last-seen copy, the bar says since when.
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useNetworkStatus } from './NetworkErrorProvider';
import { OFFLINE_MESSAGE } from './rules';
import { seenTimeText, useLastSeenSince } from './lastSeenSince';
import { Color, FontFamily, FontSize } from '../../core/theme';

export function OfflineBanner() {
  const connected = useNetworkStatus();
  const { width } = useWindowDimensions();
  const seenSince = useLastSeenSince();
  if (connected) return null;
  return (
    <View style={[styles.bar, { width }]} pointerEvents="none" role="alert">
      <Text style={styles.text}>{OFFLINE_MESSAGE}</Text>
      {seenSince !== null && (
        <Text style={styles.seen}>{`Last updated ${seenTimeText(seenSince)}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 60,
    minHeight: 60,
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
  seen: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_xs,
    textAlign: 'center',
  },
});
