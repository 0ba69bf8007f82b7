import React from 'react';
import { StyleSheet } from 'react-native';

import { RoundButton, type ButtonLook, type ButtonProps } from './buttonParts';
import { Color, FontFamily, FontSize } from '../core/theme';

export type { ButtonProps };

const padding = { paddingTop: 12, paddingBottom: 12, paddingLeft: 10, paddingRight: 10 };

const label = StyleSheet.create({
  light: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
  },
  dark: {
    color: Color.colorDarkslategray_300,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
  },
  selected: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorBlack,
    textAlign: 'center',
    marginBottom: 2,
  },
});

const LOOKS: Record<string, ButtonLook> = {
  primary: { fill: Color.colorDarkslategray_300, label: label.light, padding },
  secondary: { fill: null, label: label.light, padding },
  white: { fill: Color.colorWhite, label: label.dark, padding },
};

// Unknown colour types get the gradient and an unstyled label.
const FALLBACK: ButtonLook = { fill: null, label: undefined, padding };

export function ButtonComponent({ colorType = 'primary', ...props }: ButtonProps) {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, colorType) ? LOOKS[colorType] : FALLBACK;
  return <RoundButton {...props} look={look} selectedStyle={label.selected} />;
}

export default ButtonComponent;
