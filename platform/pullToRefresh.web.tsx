// react-native-web draws nothing for RefreshControl: in the browser the list starts with a
// visible refresh button instead, in the place where the phone shows its pull indicator.
// Through the stand-in by its own name: Metro reuses a resolution for the files of one folder,
// so the set's own name here would get the real set that the stand-in beside it resolves to.
import MaterialCommunityIcons from './lazyMaterialCommunityIcons.web';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { PullToRefreshFor } from './pullToRefreshTypes';
import { Color, FontFamily, FontSize } from '../core/theme';

export function RefreshButton({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Refresh"
      aria-busy={refreshing}
      disabled={refreshing}
      onPress={onPress}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Color.colorCrimson_100} />
      ) : (
        <MaterialCommunityIcons
          name="refresh"
          size={18}
          color={Color.colorCrimson_100}
          aria-hidden
        />
      )}
      <Text style={styles.label}>Refresh</Text>
    </Pressable>
  );
}

export const pullToRefresh: PullToRefreshFor = (refreshing, onRefresh) => ({
  top: <RefreshButton refreshing={refreshing} onPress={onRefresh} />,
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Color.colorCrimson_100,
    backgroundColor: Color.colorWhite,
  },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorCrimson_100,
  },
});
