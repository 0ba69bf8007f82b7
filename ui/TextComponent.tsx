/*
 * Draws a text whose size and line height come from a variant name and whose margins default to 10
 * on each side.
 */
import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { resolveMargins, type MarginProps } from './margins';
import { Color, FontFamily, FontSize } from '../core/theme';

/**
 * body and caption share a font size and differ only in line height, 16 against 20.
 */
const VARIANTS = {
  h1: { fontSize: FontSize.size_7xl, lineHeight: 36 },
  h2: { fontSize: FontSize.size_6xl, lineHeight: 32 },
  h3: { fontSize: FontSize.size_4xl, lineHeight: 28 },
  body: { fontSize: FontSize.size_sm, lineHeight: 16 },
  caption: { fontSize: FontSize.size_sm, lineHeight: 20 },
  small: { fontSize: FontSize.size_xs, lineHeight: 16 },
} as const;

export type TextVariant = keyof typeof VARIANTS;

export type TextComponentProps = MarginProps & {
  children?: React.ReactNode;
  variant?: TextVariant | string;
  color?: string;
  align?: TextStyle['textAlign'];
  uppercase?: boolean;
  /**
   * Selects another font family; no fontWeight is set.
   */
  Medium?: boolean;
  italic?: boolean;
  style?: StyleProp<TextStyle>;
};

export function TextComponent({
  children,
  variant = 'body',
  color = Color.colorDarkslategray_300,
  align = 'left',
  uppercase = false,
  Medium = false,
  italic = false,
  style,
  ...margins
}: TextComponentProps) {
  // Unknown names become body, so "h4", which Heading knows, is drawn as body text here.
  const size = Object.prototype.hasOwnProperty.call(VARIANTS, variant)
    ? VARIANTS[variant as TextVariant]
    : VARIANTS.body;
  // Later entries win, so `style` can override all the others. A caller that raises only fontSize
  // keeps the variant's line height, 16 for body, and should pass a lineHeight as well.
  return (
    <Text
      style={[
        size,
        {
          color,
          textAlign: align,
          fontFamily: Medium ? FontFamily.SFPRODISPLAYMEDIUM : FontFamily.SFPRODISPLAYREGULAR,
        },
        uppercase && { textTransform: 'uppercase' },
        italic && { fontStyle: 'italic' },
        resolveMargins(margins, { top: 10, bottom: 10, left: 10, right: 10 }),
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export default TextComponent;
