// The phone field of sign-up: a "+code" chooser beside a number input. The chosen
// country only changes the code shown; the caller gets the number as typed.
import '../../app/i18n';

import React, { Suspense, lazy, useState } from 'react';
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
import { useTranslation } from 'react-i18next';

import { START_COUNTRY, START_DIAL_CODE, firstDialCode } from './countries';
import type { CountryItem } from './countryCodesPicker';
import { loadCountryChooser } from './lazyParts';
import { Color, FontFamily } from '../../ui/theme';

// The list and its data load only when the chooser is first opened.
const CountryChooser = lazy(loadCountryChooser);

export type PhoneNumberInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function PhoneNumberInput({
  value,
  onChangeText,
  placeholder,
  style,
  textStyle,
}: PhoneNumberInputProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [everOpened, setEverOpened] = useState(false);
  const [country, setCountry] = useState(START_COUNTRY);
  const [dialCode, setDialCode] = useState(START_DIAL_CODE);

  const openChooser = () => {
    setEverOpened(true);
    setOpen(true);
  };
  const pick = (item: CountryItem) => {
    setCountry(item.code);
    setDialCode(firstDialCode(item));
  };

  return (
    <View style={[styles.frame, style]}>
      {everOpened ? (
        <Suspense fallback={null}>
          <CountryChooser show={open} onPick={pick} onClose={() => setOpen(false)} />
        </Suspense>
      ) : null}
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
        placeholder={placeholder ?? t('Enter phone number')}
        placeholderTextColor="#888888"
        keyboardType="phone-pad"
        style={[styles.input, textStyle]}
      />
    </View>
  );
}

export default PhoneNumberInput;

const styles = StyleSheet.create({
  frame: {
    width: '80%',
    alignSelf: 'center',
    height: 60,
    marginTop: 10,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F3F4F7',
    borderWidth: 1,
    borderColor: Color.colorDarkslategray_300,
    borderRadius: 4,
  },
  code: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: Color.colorDarkslategray_300,
  },
  codeText: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: 14,
    color: Color.colorDarkslategray_300,
  },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 12,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: 14,
    color: Color.colorDarkslategray_300,
  },
});
