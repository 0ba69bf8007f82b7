// The phone field of sign-up: a "+code" chooser beside a number input. The chosen
// country only changes the code shown; the caller gets the number as typed.

import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { CountryChooserProps } from './CountryChooser';
import { START_COUNTRY, START_DIAL_CODE, firstDialCode } from './countries';
import type { CountryItem } from './countryCodesPicker';
import { loadCountryChooser } from './lazyParts';
import { FieldNotes } from '../../ui/FieldNotes';
import { PHONE_KEYBOARD } from '../../ui/keyboards';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type PhoneNumberInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** The longest number the backend takes; a count shows as it nears it. */
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function PhoneNumberInput({
  value,
  onChangeText,
  placeholder,
  maxLength,
  style,
  textStyle,
}: PhoneNumberInputProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // The list and its data load only when the chooser is first opened. On the web they
  // come as a chunk of their own: a failed fetch (offline) is logged and the next tap
  // tries again, rather than tearing down the form.
  const [Chooser, setChooser] = useState<React.ComponentType<CountryChooserProps> | null>(null);
  const [country, setCountry] = useState(START_COUNTRY);
  const [dialCode, setDialCode] = useState(START_DIAL_CODE);
  const hint = placeholder ?? t('Enter phone number');

  const openChooser = () => {
    setOpen(true);
    if (Chooser) return;
    loadCountryChooser().then(
      (part) => setChooser(() => part.CountryChooser),
      (error: unknown) => {
        setOpen(false);
        debugLog('Error loading the country list:', error);
      },
    );
  };
  const pick = (item: CountryItem) => {
    setCountry(item.code);
    setDialCode(firstDialCode(item));
  };

  return (
    <>
      <View style={[styles.frame, style]}>
        {Chooser ? <Chooser show={open} onPick={pick} onClose={() => setOpen(false)} /> : null}
        <Pressable
          onPress={openChooser}
          style={styles.code}
          accessibilityRole="button"
          accessibilityLabel={`${t('Country code')} +${dialCode} ${country}`}
        >
          <Text style={[styles.codeText, textStyle]}>{`+${dialCode}`}</Text>
        </Pressable>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          // A placeholder goes away once typed in; the name stays.
          accessibilityLabel={hint}
          placeholderTextColor={Color.colorPlaceholder}
          {...PHONE_KEYBOARD}
          maxLength={maxLength}
          style={[styles.input, textStyle]}
        />
      </View>
      <View style={styles.notes}>
        <FieldNotes value={value} maxLength={maxLength} label={hint} />
      </View>
    </>
  );
}

export default PhoneNumberInput;

const styles = StyleSheet.create({
  // The margins of the form's other fields, so that it is as wide as they are.
  frame: {
    height: 60,
    marginTop: 10,
    marginBottom: 10,
    marginLeft: 60,
    marginRight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.colorFieldFill,
    borderWidth: 1,
    borderColor: Color.colorDarkslategray_300,
    borderRadius: 4,
  },
  code: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: Color.colorDarkslategray_300,
  },
  codeText: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
  notes: { marginHorizontal: 60 },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 10,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
});
