// The orders tab's status chips: All, then the statuses an order goes through in their order,
// then any other status the loaded list holds. A chip filters the list on the device; nothing
// is sent. On a narrow phone the row scrolls sideways, and a fade at its edge shows that more
// chips lie beyond it.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { member, type Order } from '../../api/records';
import { Border, Color, FontFamily, FontSize } from '../../core/theme';

/** Always offered, in the order an order goes through them, whether or not an order has one. */
const ALWAYS = ['paid', 'pending', 'delivery requested', 'delivered'];

/** The statuses to offer: the fixed ones first, then the others the list holds, sorted. */
export function statusChoices(entries: readonly Order[]): string[] {
  const others = new Set<string>();
  for (const entry of entries) {
    const status = member(entry, 'status');
    if (typeof status === 'string' && status !== '' && !ALWAYS.includes(status)) {
      others.add(status);
    }
  }
  return [...ALWAYS, ...[...others].sort((a, b) => a.localeCompare(b))];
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
      <Text style={[styles.text, on && styles.textOn]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

// Within this of the end the row counts as scrolled to it (rounding of fractional widths).
const END_SLACK = 2;

/** Whether chips lie beyond the right edge of the row, from its widths and scroll position. */
export function moreToTheRight(viewWidth: number, contentWidth: number, scrolled: number): boolean {
  return viewWidth > 0 && contentWidth - scrolled - viewWidth > END_SLACK;
}

export function StatusChips({ filter }: { filter: StatusFilter }) {
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const faded = moreToTheRight(viewWidth, contentWidth, scrolled);
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="status-chips"
        onLayout={(e: LayoutChangeEvent) => setViewWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          setScrolled(e.nativeEvent.contentOffset.x)
        }
        scrollEventThrottle={32}
      >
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
      {faded ? (
        <LinearGradient
          colors={[Color.colorWhiteClear, Color.colorWhite]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.fade}
          pointerEvents="none"
          testID="status-chips-more"
        />
      ) : null}
    </View>
  );
}

const FADE_WIDTH = 48;

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 20, paddingVertical: 8 },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: FADE_WIDTH },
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
