import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Color } from '../core/theme';

/** Where the arrow's row sits below the top, and how high it is (the arrow is centred in it). */
export const BACK_TOP = 60;
export const BACK_ROW_HEIGHT = 75;

export type BackProps = {
  /** Where the row starts (default 60): screens whose sheet starts higher lift it above the sheet. */
  top?: number;
};

export function Back({ top = BACK_TOP }: BackProps) {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const goBack = () => {
    // On the first route there is nowhere to go.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    // box-none: the wide row must not swallow taps meant for what lies under it.
    <View style={[styles.row, { width, top }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={goBack}
        testID="back-arrow"
      >
        {/* The button carries the name; the glyph would be read as a stray character. */}
        <MaterialCommunityIcons name="arrow-left" size={44} color={Color.colorWhite} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 25,
    height: BACK_ROW_HEIGHT,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default Back;
