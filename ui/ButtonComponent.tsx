import React from 'react';
import { StyleSheet } from 'react-native';

import { RoundButton, type ButtonLook, type ButtonProps } from './buttonParts';
import { Color, FontFamily } from './theme';

export type { ButtonProps };

const padding = { paddingTop: 12, paddingBottom: 12, paddingLeft: 10, paddingRight: 10 };

const label = StyleSheet.create({
  light: { color: Color.colorWhite, fontFamily: FontFamily.SFPRODISPLAYMEDIUM, fontSize: 14 },
  dark: {
    color: Color.colorDarkslategray_300,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: 14,
  },
  selected: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: 14,
    color: Color.colorBlack,
    textAlign: 'center',
    marginBottom: 2,
  },
});

const LOOKS: Record<string, ButtonLook> = {
  primary: { fill: '#2B3033', label: label.light, padding },
  secondary: { fill: null, label: label.light, padding },
  white: { fill: '#fff', label: label.dark, padding },
};

// Unknown colour types get the gradient and an unstyled label.
const FALLBACK: ButtonLook = { fill: null, label: undefined, padding };

export function ButtonComponent({ colorType = 'primary', ...props }: ButtonProps) {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, colorType) ? LOOKS[colorType] : FALLBACK;
  return <RoundButton {...props} look={look} selectedStyle={label.selected} />;
}

export default ButtonComponent;
