import React from 'react';
import { KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { resolveMargins, type MarginProps } from './margins';
import { Color, FontFamily, FontSize } from './theme';

export type FormInputProps = MarginProps & {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  mode?: 'outlined' | 'flat';
  multiline?: boolean;
  numberOfLines?: number;
  secureTextEntry?: boolean;
  disabled?: boolean;
  /** The longest text the field takes (the backend's limit). */
  maxLength?: number;
  /** Adornment at the right end, e.g. `<TextInput.Icon icon="eye" />`. */
  right?: React.ReactNode;
};

export function FormInput({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  mode = 'outlined',
  multiline = false,
  numberOfLines,
  secureTextEntry = false,
  disabled = false,
  maxLength,
  right,
  ...margins
}: FormInputProps) {
  return (
    <View style={resolveMargins(margins, { top: 10, bottom: 10, left: 60, right: 60 })}>
      <TextInput
        mode={mode}
        label={label}
        // Names the field for screen readers (the floating label is drawn apart from it).
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Color.colorPlaceholder}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={numberOfLines}
        secureTextEntry={secureTextEntry}
        disabled={disabled}
        theme={disabled ? DISABLED_THEME : undefined}
        maxLength={maxLength}
        right={right}
        outlineColor={Color.colorDarkslategray_300}
        activeOutlineColor={Color.colorDarkslategray_300}
        style={styles.field}
        contentStyle={styles.text}
      />
    </View>
  );
}

// Paper's own faint grey for a field that cannot be edited is too light to read on the fill.
const DISABLED_THEME = { colors: { onSurfaceDisabled: Color.colorDisabledText } };

const styles = StyleSheet.create({
  field: { height: 60, backgroundColor: Color.colorFieldFill, fontSize: FontSize.size_sm },
  text: { fontFamily: FontFamily.SFPRODISPLAYREGULAR },
});

export default FormInput;
