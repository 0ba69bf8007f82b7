import type { DimensionValue } from 'react-native';

export type MarginProps = {
  marginTop?: DimensionValue;
  marginBottom?: DimensionValue;
  marginLeft?: DimensionValue;
  marginRight?: DimensionValue;
};

export type MarginDefaults = { top: number; bottom: number; left: number; right: number };

// A margin of 0 counts as not given: screens pass 0 to mean "the usual spacing".
function orDefault(value: DimensionValue | undefined, fallback: number): DimensionValue {
  return value ? value : fallback;
}

export function resolveMargins(props: MarginProps, defaults: MarginDefaults) {
  return {
    marginTop: orDefault(props.marginTop, defaults.top),
    marginBottom: orDefault(props.marginBottom, defaults.bottom),
    marginLeft: orDefault(props.marginLeft, defaults.left),
    marginRight: orDefault(props.marginRight, defaults.right),
  };
}
