/*
 * Draws a pressable text without a button's filled shape, with the chosen value above it when
 * there is one. It shares placement, naming and the test for a given value with the filled buttons
 * through buttonParts, so a change there reaches both. While loading, a spinner takes the place of
 * the text.
 */
import React from 'react';
import {
  ActivityIndicator,
  GestureResponderEvent,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
} from 'react-native';

import { isGiven, nameOf, placement, type ButtonAlign } from './buttonParts';
import { resolveMargins, type MarginProps } from './margins';
import { Color, FontFamily, FontSize } from '../core/theme';

export type LinkProps = MarginProps & {
  title?: React.ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * Any string is accepted; one that `placement` does not know is centred.
   */
  align?: ButtonAlign | (string & {});
  loading?: boolean;
  disabled?: boolean;
  selectedValue?: React.ReactNode;
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * Only `disabled` blocks the press. `loading` swaps the label and reports busy, so a caller that
 * must prevent a second press sets both.
 */
export function Link({
  title,
  onPress,
  align = 'center',
  loading = false,
  disabled = false,
  selectedValue,
  labelStyle,
  marginTop,
  marginBottom,
  marginLeft,
  marginRight,
}: LinkProps) {
  // alignItems on the outer view keeps the Pressable as wide as its content, so the rest of the
  // row does not react to a tap.
  return (
    <View
      style={[
        { alignItems: placement(align) },
        resolveMargins(
          { marginTop, marginBottom, marginLeft, marginRight },
          { top: 0, bottom: 0, left: 0, right: 0 },
        ),
      ]}
    >
      {isGiven(selectedValue) ? <Text style={styles.selected}>{selectedValue}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nameOf(title)}
        aria-disabled={disabled}
        aria-busy={loading}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={styles.area}
      >
        {loading ? (
          <ActivityIndicator size="small" color={Color.colorWhite} aria-hidden />
        ) : (
          <Text style={[styles.label, labelStyle]}>{title}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { margin: 2.5 },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_md,
    textTransform: 'capitalize',
    color: Color.colorDarkgray,
  },
  selected: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
    textTransform: 'uppercase',
    color: Color.colorBlack,
    textAlign: 'center',
    marginBottom: 2,
  },
});

export default Link;
