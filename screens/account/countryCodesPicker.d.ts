/*
 * Gives TypeScript the shapes of the country list and its row button, which
 * `countryCodesPicker.js` re-exports at run time.
 */
import type React from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

export type CountryItem = {
  name: { [lang: string]: string };
  /**
   * Starts with "+", which `searchCountries` counts on: a search for 251 looks for "+251".
   */
  dial_code: string;
  code: string;
  flag: string;
};

export type CountryButtonStyle = {
  countryButtonStyles?: ViewStyle;
  flag?: TextStyle;
  dialCode?: TextStyle;
  countryName?: TextStyle;
};

export const countryCodes: CountryItem[];

export const CountryButton: React.ComponentType<{
  item: CountryItem;
  name: string;
  style?: CountryButtonStyle;
  onPress?: () => void;
  accessibilityRole?: 'button';
  accessibilityLabel?: string;
}>;
