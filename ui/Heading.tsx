/*
 * Draws a bold header text whose size comes from a variant name, with the caller's style applied
 * last.
 */
import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { Color, FontFamily, FontSize } from '../core/theme';

// Not the same scale as TextComponent's: h3 is 20 here.
const SIZES = {
  h1: FontSize.size_7xl,
  h2: FontSize.size_6xl,
  h3: FontSize.size_xl,
  h4: FontSize.size_md,
  h5: FontSize.size_base,
  h6: FontSize.size_sm,
} as const;

export type HeadingVariant = keyof typeof SIZES;

export type HeadingProps = {
  title?: React.ReactNode;
  variant?: HeadingVariant | string;
  color?: string;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
};

export function Heading({
  title,
  variant = 'h1',
  color = Color.colorDarkslategray_300,
  align = 'left',
  style,
}: HeadingProps) {
  // A name outside SIZES is drawn as h1, so "caption", which TextComponent knows, gets the h1 size
  // here. The own-key check also stops an inherited name such as "toString" from yielding a
  // function as the size.
  const fontSize = Object.prototype.hasOwnProperty.call(SIZES, variant)
    ? SIZES[variant as HeadingVariant]
    : SIZES.h1;
  return (
    <Text
      accessibilityRole="header"
      style={[
        {
          fontFamily: FontFamily.SFPRODISPLAYBOLD,
          fontSize,
          color,
          textAlign: align,
          marginTop: 20,
          marginBottom: 20,
          marginLeft: 20,
        },
        style,
      ]}
    >
      {title}
    </Text>
  );
}

export default Heading;
