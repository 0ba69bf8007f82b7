// The modal country list of the phone field: a search field that takes the focus, the
// offered countries with their dialling codes, and an alphabet index at the side.
// Loaded only when the chooser is first opened.

import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { countryName, offeredCountries, searchCountries } from './countries';
import { CountryButton, countryCodes, type CountryItem } from './countryCodesPicker';
import { useTranslation } from '../../core/i18n';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type CountryChooserProps = {
  show: boolean;
  onPick: (item: CountryItem) => void;
  /** Called after a choice and after a dismissal. */
  onClose: () => void;
};

// The package's row: 50 high with 2 above and below.
const ROW_HEIGHT = 54;

const OFFERED = offeredCountries(countryCodes);

export function CountryChooser({ show, onPick, onClose }: CountryChooserProps) {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  const list = useRef<FlatList<CountryItem>>(null);
  const shown = useMemo(() => searchCountries(OFFERED, search), [search]);
  const letters = useMemo(() => {
    const firsts = new Map<string, number>();
    shown.forEach((item, index) => {
      const letter = countryName(item).charAt(0).toUpperCase();
      if (!firsts.has(letter)) firsts.set(letter, index);
    });
    return [...firsts.entries()];
  }, [shown]);

  const pick = (item: CountryItem) => {
    onPick(item);
    onClose();
  };

  return (
    // In the browser the modal is a dialog, which needs a name.
    <Modal
      visible={show}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={t('Choose a country')}
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
        />
        <View style={styles.sheet} testID="country-chooser">
          <TextInput
            autoFocus
            value={search}
            onChangeText={setSearch}
            placeholder={t('Enter Country / Region name...')}
            placeholderTextColor={Color.colorPlaceholder}
            style={styles.search}
          />
          <View style={styles.body}>
            <FlatList
              ref={list}
              style={styles.list}
              data={shown}
              keyExtractor={(item) => item.code}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={15}
              getItemLayout={(_, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              renderItem={({ item }) => (
                <CountryButton
                  item={item}
                  name={countryName(item)}
                  onPress={() => pick(item)}
                  accessibilityRole="button"
                  accessibilityLabel={`${countryName(item)} ${item.dial_code}`}
                />
              )}
              ListEmptyComponent={
                <Text style={styles.empty}>{t('Sorry we cant find your country :(')}</Text>
              }
            />
            <View style={styles.index}>
              {letters.map(([letter, index]) => (
                <Text
                  key={letter}
                  style={styles.letter}
                  onPress={() => list.current?.scrollToIndex({ index, animated: true })}
                >
                  {letter}
                </Text>
              ))}
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default CountryChooser;

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Color.colorBackdrop },
  sheet: {
    height: '60%',
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    padding: 10,
  },
  search: {
    height: 50,
    borderRadius: 10,
    backgroundColor: Color.colorFieldFill,
    paddingHorizontal: 15,
    marginBottom: 8,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
  },
  body: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
  index: { width: 22, alignItems: 'center', justifyContent: 'center' },
  letter: {
    fontSize: FontSize.size_2xs,
    lineHeight: 15,
    color: Color.colorCrimson_100,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
  },
  empty: {
    color: Color.colorPlaceholder,
    fontSize: FontSize.size_base,
    textAlign: 'center',
    marginTop: 20,
  },
});
