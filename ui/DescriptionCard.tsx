/*
 * Draws a white card sized from the window width: a title, an optional body, then zero or more
 * extra paragraphs. The width comes from a hook, so the card follows a rotation or a resized
 * window.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle, useWindowDimensions } from 'react-native';

import { Color, FontFamily, FontSize, Shadow } from '../core/theme';

export type DescriptionCardProps = {
  title?: React.ReactNode;
  body?: React.ReactNode;
  /** A list shows one paragraph per entry; any other value shows as one paragraph. */
  More?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * 0 counts as content here, which a plain truthiness test would drop.
 */
function isShown(value: React.ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export function DescriptionCard({ title, body, More = [], style }: DescriptionCardProps) {
  const { width } = useWindowDimensions();
  // On a window 400 wide the text is about 323 and the card about 348, so the text still fits with
  // its left margin of 20.
  const bodyStyle = [styles.body, { width: width / 1.24 }];
  // An omitted More becomes an empty list and adds no paragraph; null adds none either.
  let more: React.ReactNode = null;
  if (Array.isArray(More)) {
    more = More.map((entry, i) => (
      <Text key={i} style={bodyStyle}>
        {entry}
        {'\n'}
      </Text>
    ));
  } else if (More !== null) {
    more = <Text style={bodyStyle}>{More}</Text>;
  }
  // `style` comes last, so a caller can replace the width and the margins.
  return (
    <View style={[styles.card, { width: width / 1.15 }, style]}>
      <Text style={styles.title}>{title}</Text>
      {isShown(body) ? <Text style={bodyStyle}>{body}</Text> : null}
      {more}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Color.colorWhite,
    borderRadius: 15,
    marginTop: 10,
    marginBottom: 10,
    marginLeft: 20,
    paddingBottom: 10,
    ...Shadow.shadowStyle,
  },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_base,
    color: Color.colorBlack,
    textTransform: 'capitalize',
    marginTop: 20,
    marginLeft: 20,
  },
  body: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    lineHeight: 25,
    marginLeft: 20,
  },
});

export default DescriptionCard;
