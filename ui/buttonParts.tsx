// What ButtonComponent, BigButton and Link have in common: placement in the row,
// the chosen value shown above, the spinner, and a press that honours `disabled`.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  ActivityIndicator,
  DimensionValue,
  GestureResponderEvent,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { resolveMargins, type MarginDefaults, type MarginProps } from './margins';
import { Color, Shadow } from '../core/theme';

export type ButtonAlign = 'left' | 'center' | 'right';

export type ButtonProps = MarginProps & {
  /** Text, or drawn content such as a text with an icon. */
  title?: React.ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  colorType?: 'primary' | 'secondary' | 'white' | (string & {});
  width?: DimensionValue;
  align?: ButtonAlign | (string & {});
  loading?: boolean;
  disabled?: boolean;
  selectedValue?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

const PLACEMENT: Record<ButtonAlign, ViewStyle['alignItems']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

export function placement(align: string): ViewStyle['alignItems'] {
  return Object.prototype.hasOwnProperty.call(PLACEMENT, align)
    ? PLACEMENT[align as ButtonAlign]
    : 'center';
}

/**
 * The words of a title, also when it is drawn content (a text with an icon): the button's
 * name, which it keeps while a spinner stands in for the label.
 */
export function textOf(node: React.ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (React.isValidElement(node)) {
    return textOf((node.props as { children?: React.ReactNode }).children);
  }
  return '';
}

/** The name of a button with this title; none when it has no words. */
export function nameOf(title: React.ReactNode): string | undefined {
  return textOf(title).trim() || undefined;
}

export function isGiven(value: React.ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export const BUTTON_MARGINS: MarginDefaults = { top: 15, bottom: 15, left: 20, right: 20 };

export const GRADIENT = [Color.colorRed, Color.colorGradientEnd] as const;

export type ButtonLook = {
  /** A flat colour, or null for the gradient. */
  fill: string | null;
  label: StyleProp<TextStyle>;
  padding: ViewStyle;
};

type RoundButtonProps = ButtonProps & {
  look: ButtonLook;
  selectedStyle: StyleProp<TextStyle>;
  /** Changes the filled shape (e.g. its corners and height) of a button built on this one. */
  shapeStyle?: StyleProp<ViewStyle>;
};

export function RoundButton({
  title,
  onPress,
  width = '100%',
  align = 'center',
  loading = false,
  disabled = false,
  selectedValue,
  style,
  labelStyle,
  look,
  selectedStyle,
  shapeStyle,
  marginTop,
  marginBottom,
  marginLeft,
  marginRight,
}: RoundButtonProps) {
  const shape = [styles.shape, look.padding, shapeStyle, disabled && styles.fadedFill];
  const content = loading ? (
    // The button says it is busy; the spinner itself would be an unnamed progress bar.
    <ActivityIndicator size="small" color={Color.colorWhite} aria-hidden />
  ) : (
    <Text style={[look.label, labelStyle]}>{title}</Text>
  );
  return (
    <View
      style={[
        { alignItems: placement(align) },
        resolveMargins({ marginTop, marginBottom, marginLeft, marginRight }, BUTTON_MARGINS),
      ]}
    >
      <View style={{ width }}>
        {isGiven(selectedValue) ? <Text style={selectedStyle}>{selectedValue}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameOf(title)}
          // aria-* rather than accessibilityState: the browser build reads only these.
          aria-disabled={disabled}
          aria-busy={loading}
          disabled={disabled}
          onPress={disabled ? undefined : onPress}
          style={({ pressed }) => [
            styles.area,
            disabled && styles.disabledArea,
            pressed && styles.pressed,
            style,
          ]}
        >
          {look.fill === null ? (
            <LinearGradient
              colors={GRADIENT}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={shape}
            >
              {content}
            </LinearGradient>
          ) : (
            <View style={[shape, { backgroundColor: look.fill }]}>{content}</View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', borderRadius: 75 },
  // The grey shows through the faded fill, so a disabled button reads as greyed.
  disabledArea: { backgroundColor: Color.colorDisabled },
  fadedFill: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  shape: {
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadow.shadowStyle,
  },
});
