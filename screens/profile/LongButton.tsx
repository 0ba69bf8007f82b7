// The profile menu's button: a full-width bar, 60 high with corners of 10, the title in
// capitalised words (at the left on the white type).
import React from 'react';
import { StyleSheet, TextStyle, ViewStyle } from 'react-native';

import { RoundButton, type ButtonLook, type ButtonProps } from '../../ui/buttonParts';
import { Color, FontFamily, FontSize } from '../../core/theme';

const base: TextStyle = {
  fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
  fontSize: FontSize.size_base,
  textTransform: 'capitalize',
};

const label = StyleSheet.create({
  light: { ...base, color: Color.colorWhite },
  dark: { ...base, color: Color.colorDarkslategray_300, textAlign: 'left' },
  selected: { ...base, color: Color.colorBlack, textAlign: 'center', marginBottom: 2 },
});

const centred: ViewStyle = { paddingHorizontal: 20 };

const LOOKS: Record<string, ButtonLook> = {
  primary: { fill: Color.colorDarkslategray_300, label: label.light, padding: centred },
  secondary: { fill: null, label: label.light, padding: centred },
  white: { fill: Color.colorWhite, label: label.dark, padding: centred },
};

export function LongButton({ colorType = 'primary', style, ...props }: ButtonProps) {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, colorType)
    ? LOOKS[colorType]
    : LOOKS.secondary;
  return (
    <RoundButton
      marginTop={12}
      marginBottom={12}
      {...props}
      style={[styles.area, style]}
      look={look}
      selectedStyle={label.selected}
      shapeStyle={[styles.shape, colorType === 'white' && styles.atLeft]}
    />
  );
}

export default LongButton;

const styles = StyleSheet.create({
  area: { borderRadius: 10 },
  shape: { height: 60, borderRadius: 10 },
  atLeft: { alignItems: 'flex-start' },
});
