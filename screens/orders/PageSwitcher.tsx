// The row under a list: previous, "current/count", next. Both page switchers draw it; they
// differ only in how they count pages and when next is disabled.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SwitcherState } from './paging';
import { Color, FontSize, Shadow } from '../../core/theme';

export type PageSwitcherProps = {
  state: SwitcherState;
  /** Called with the page a press asks for; a press that asks for none calls nothing. */
  onPage: (page: number) => void;
  shadow?: boolean;
  marginBottom?: number;
};

function Arrow({
  icon,
  label,
  disabled,
  onPress,
  shadow,
}: {
  icon: 'arrow-left' | 'arrow-right';
  label: string;
  disabled: boolean;
  onPress: () => void;
  shadow: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.box, styles.arrow, shadow && Shadow.shadowStyle]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={Color.colorCrimson_100} />
    </Pressable>
  );
}

export function PageSwitcher({ state, onPage, shadow = false, marginBottom }: PageSwitcherProps) {
  const ask = (page: number | null) => () => {
    if (page !== null) onPage(page);
  };
  return (
    <View style={[styles.row, marginBottom !== undefined && { marginBottom }]}>
      <Arrow
        icon="arrow-left"
        label="Previous page"
        disabled={state.previousDisabled}
        onPress={ask(state.previous)}
        shadow={shadow}
      />
      <View style={[styles.box, styles.indicator, shadow && Shadow.shadowStyle]}>
        <Text style={styles.indicatorText}>{state.indicator}</Text>
      </View>
      <Arrow
        icon="arrow-right"
        label="Next page"
        disabled={state.nextDisabled}
        onPress={ask(state.next)}
        shadow={shadow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
  },
  box: {
    height: 40,
    backgroundColor: Color.colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 40 },
  indicator: { width: 80 },
  indicatorText: {
    fontSize: FontSize.size_sm,
    fontWeight: 'bold',
    color: Color.colorCrimson_100,
  },
});
