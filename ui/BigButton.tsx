import React from 'react';
import { StyleSheet, TextStyle } from 'react-native';

import { RoundButton, type ButtonLook, type ButtonProps } from './buttonParts';
import { Color, FontFamily, FontSize } from '../core/theme';

const base: TextStyle = {
  fontFamily: FontFamily.SFPRODISPLAYBOLD,
  fontSize: FontSize.size_sm,
  textTransform: 'uppercase',
};

const label = StyleSheet.create({
  light: { ...base, color: Color.colorWhite },
  crimson: { ...base, color: Color.colorCrimson_100 },
  plain: base,
  selected: { ...base, color: Color.colorBlack, textAlign: 'center', marginBottom: 2 },
});

// Percentages are of the button's width.
const secondaryPadding = { paddingVertical: 18, paddingHorizontal: '15%' } as const;

const LOOKS: Record<string, ButtonLook> = {
  primary: {
    fill: Color.colorDarkslategray_300,
    label: label.light,
    padding: { paddingVertical: '8%', paddingHorizontal: '15%' },
  },
  secondary: { fill: null, label: label.light, padding: secondaryPadding },
  white: {
    fill: Color.colorWhite,
    label: label.crimson,
    padding: { paddingVertical: 18, paddingHorizontal: 86 },
  },
};

const FALLBACK: ButtonLook = { fill: null, label: label.plain, padding: secondaryPadding };

export function BigButton({ colorType = 'primary', ...props }: ButtonProps) {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, colorType) ? LOOKS[colorType] : FALLBACK;
  return <RoundButton {...props} look={look} selectedStyle={label.selected} />;
}

export default BigButton;
