/*
 * Draws a title in the middle of a horizontal rule, as a header for screen readers.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { Color, FontFamily, FontSize } from '../core/theme';

export type HeadingTextLineProps = {
  title?: React.ReactNode;
  /** Applies to the row. */
  style?: StyleProp<ViewStyle>;
  /** Applies to the title; the only way to change its colour. */
  style2?: StyleProp<TextStyle>;
};

export function HeadingTextLine({ title, style, style2 }: HeadingTextLineProps) {
  // Both lines have flex 1 and so share equally what the title leaves of the row, which keeps the
  // title centred.
  return (
    <View style={[styles.row, style]}>
      <View style={styles.line} />
      <Text accessibilityRole="header" style={[styles.title, style2]}>
        {' '}
        {title}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * A caller's style is merged after these: SheetPage passes marginTop 25, which replaces the 65,
 * while the side margins of 40 stay.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 65,
    marginLeft: 40,
    marginRight: 40,
  },
  line: { flex: 1, height: 2, backgroundColor: Color.colorGainsboro_100 },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_base,
    textTransform: 'uppercase',
    color: Color.colorCrimson_100,
    marginLeft: 10,
    marginRight: 10,
  },
});

export default HeadingTextLine;
