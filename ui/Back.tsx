import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Color } from './theme';

export function Back() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const goBack = () => {
    // On the first route there is nowhere to go.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    // box-none: the wide row must not swallow taps meant for what lies under it.
    <View style={[styles.row, { width }]} pointerEvents="box-none">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack}>
        <MaterialCommunityIcons name="arrow-left" size={44} color={Color.colorWhite} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 60,
    left: 25,
    height: 75,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default Back;
