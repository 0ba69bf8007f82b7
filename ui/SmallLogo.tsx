/*
 * Shows the white logo centred across the window, with its width tied to the window and its height
 * fixed.
 */
import React from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

const logo = require('../assets/images/VelbariLogoWhite.png');

/**
 * In a window 390 wide the picture is about 226 by 150. Centred on the 80 high box, it reaches 35
 * beyond it above and below, spanning 215 to 365 down the row; `SheetPage` relies on that lower
 * edge.
 */
export function SmallLogo() {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { width }]}>
      <View style={styles.box}>
        <Image
          source={logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Velbari"
          resizeMode="cover"
          style={{ width: width * 0.58, height: 150 }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  // The picture is larger than its box and spills over it, centred.
  box: {
    width: 80,
    height: 80,
    marginTop: 250,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default SmallLogo;
