// What a form shows under a field: why its value would be refused, and, as the text nears
// the backend's maximum, how much of it is used ("123/150"), so that the cut at the maximum
// never comes without a word.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily, FontSize } from '../core/theme';

/** From this share of the maximum on, the field shows its count. */
export const COUNTER_FROM = 0.8;

/** "123/150" once the text is at 80 % of its maximum or more; null before, or without one. */
export function counterText(value: string | undefined, max: number | undefined): string | null {
  if (!max || value === undefined) return null;
  return value.length >= Math.ceil(max * COUNTER_FROM) ? `${value.length}/${max}` : null;
}

export type FieldNotesProps = {
  /** Why the value would be refused ("Price must be above 0"); nothing when it would not be. */
  error?: string | null;
  value?: string;
  maxLength?: number;
  /** The field's label, so that a screen reader says whose count it is. */
  label?: string;
};

export function FieldNotes({ error, value, maxLength, label }: FieldNotesProps) {
  const counter = counterText(value, maxLength);
  if (!error && !counter) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {error ?? ''}
      </Text>
      {counter ? (
        <Text
          style={[styles.counter, value!.length >= maxLength! && styles.full]}
          accessibilityLabel={`${label ?? 'Text'}: ${value!.length} of ${maxLength} characters`}
        >
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

/** Why a choice (a dropdown, a picker button) would be refused, on a line of its own. */
export function FieldMark({ text, inset = 20 }: { text: string | null; inset?: number }) {
  return text ? (
    <Text style={[styles.error, styles.mark, { marginHorizontal: inset }]}>{text}</Text>
  ) : null;
}

export default FieldNotes;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  error: {
    flex: 1,
    color: Color.colorDanger,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
  },
  counter: {
    color: Color.colorGray_400,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
  },
  full: { color: Color.colorDanger },
  mark: { flex: 0, marginTop: 2 },
});
