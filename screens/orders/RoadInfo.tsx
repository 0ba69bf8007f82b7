// The card under the delivery map: the courier is awaited, with distance and duration.
import React from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { distanceLine, durationLine } from './deliveryView';
import { DescriptionCard } from '../../ui/DescriptionCard';

export type RoadInfoProps = {
  /**
   * Both values stay `unknown` because the line helpers check them: an unusable distance or a
   * missing duration reads "unknown".
   */
  totalDistance: unknown;
  estimatedDeliveryTime: unknown;
  style?: StyleProp<ViewStyle>;
};

export function RoadInfo({ totalDistance, estimatedDeliveryTime, style }: RoadInfoProps) {
  // The hook renders the card again when the window size changes. A window 400 wide gives a card
  // of 320, unless the caller's `style`, applied last, sets another width.
  const { width } = useWindowDimensions();
  return (
    <DescriptionCard
      title="Waiting For Delivery"
      More={[distanceLine(totalDistance), durationLine(estimatedDeliveryTime)]}
      style={[styles.card, { width: width * 0.8 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 0 },
});

export default RoadInfo;
