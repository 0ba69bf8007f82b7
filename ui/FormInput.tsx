import React from 'react';
import { InputModeOptions, KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldNotes } from './FieldNotes';
import { resolveMargins, type MarginProps } from './margins';
import { Color, FontFamily, FontSize } from '../core/theme';

export type FormInputProps = MarginProps & {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard as the web names it; on the phone it wins over `keyboardType`. */
  inputMode?: InputModeOptions;
  mode?: 'outlined' | 'flat';
  multiline?: boolean;
  numberOfLines?: number;
  secureTextEntry?: boolean;
  disabled?: boolean;
  /** The longest text the field takes (the backend's limit); a count shows as it nears it. */
  maxLength?: number;
  /** Why the value would be refused: the field is marked and the reason shown under it. */
  error?: string | null;
  /** Adornment at the right end, e.g. `<TextInput.Icon icon="eye" />`. */
  right?: React.ReactNode;
};

export function FormInput({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  inputMode,
  mode = 'outlined',
  multiline = false,
  numberOfLines,
  secureTextEntry = false,
  disabled = false,
  maxLength,
  error,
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
        inputMode={inputMode}
        multiline={multiline}
        numberOfLines={numberOfLines}
        secureTextEntry={secureTextEntry}
        disabled={disabled}
        theme={disabled ? DISABLED_THEME : undefined}
        maxLength={maxLength}
        error={!!error}
        right={right}
        outlineColor={Color.colorDarkslategray_300}
        activeOutlineColor={Color.colorDarkslategray_300}
        style={styles.field}
        contentStyle={styles.text}
      />
      <FieldNotes error={error} value={value} maxLength={maxLength} label={label} />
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
