// Stands in for a screen that is not built yet: shows the route's name.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { Color, FontSize } from '../../ui/theme';

export function RoutePlaceholder() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.colorWhite,
  },
  text: { fontSize: FontSize.size_md, color: Color.colorDarkslategray_300 },
});
