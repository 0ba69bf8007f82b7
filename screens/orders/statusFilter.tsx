// The orders tab's status chips: All, Paid, Pending and every other status the loaded list
// holds. A chip filters the list on the device; nothing is sent.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { member, type Order } from '../../api/records';
import { Border, Color, FontFamily, FontSize } from '../../ui/theme';

const ALWAYS = ['paid', 'pending'];

/** The statuses to offer, "paid" and "pending" first, then the others in list order. */
export function statusChoices(entries: readonly Order[]): string[] {
  const choices = [...ALWAYS];
  for (const entry of entries) {
    const status = member(entry, 'status');
    if (typeof status === 'string' && status !== '' && !choices.includes(status)) {
      choices.push(status);
    }
  }
  return choices;
}

/** Only the exact status matches, as the card's outline tests "paid". */
export function withStatus(entries: readonly Order[], status: string | null): readonly Order[] {
  return status === null ? entries : entries.filter((e) => member(e, 'status') === status);
}

export const chipLabel = (status: string) => status.charAt(0).toUpperCase() + status.slice(1);

export type StatusFilter = {
  choices: string[];
  /** null: every order. */
  status: string | null;
  choose: (status: string | null) => void;
};

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Show ${label}`}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
    </Pressable>
  );
}

export function StatusChips({ filter }: { filter: StatusFilter }) {
  return (
    <ScrollView horizontal contentContainerStyle={styles.row} testID="status-chips">
      <Chip label="All" on={filter.status === null} onPress={() => filter.choose(null)} />
      {filter.choices.map((status) => (
        <Chip
          key={status}
          label={chipLabel(status)}
          on={filter.status === status}
          onPress={() => filter.choose(status)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 20, paddingVertical: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: Border.br_xl,
    borderWidth: 1,
    borderColor: Color.colorGainsboro_100,
    backgroundColor: Color.colorWhite,
  },
  chipOn: { backgroundColor: Color.colorRed, borderColor: Color.colorRed },
  text: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
  textOn: { color: Color.colorWhite },
});
