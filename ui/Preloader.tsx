import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BUSY } from './BusySpinner';
import { Color, FontFamily, Shadow } from '../core/theme';

export type PreloaderProps = { isloading?: boolean };

// Covers the lower half of the screen, above everything drawn before it.
export function Preloader({ isloading }: PreloaderProps) {
  if (!isloading) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.box} testID="busy-box" {...BUSY}>
        <ActivityIndicator size="large" color={Color.colorRed} aria-hidden />
        <Text style={styles.text}>...Loading</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: '50%',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: Color.colorWhite,
    // The shadow token, which the browser draws too; elevation alone is white on white there.
    ...Shadow.shadowStyle,
    elevation: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: FontFamily.SFPRODISPLAYMEDIUM, color: Color.colorCrimson_100 },
});

export default Preloader;
