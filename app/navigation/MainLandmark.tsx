// Every screen is the page's one main landmark, so that a screen reader can jump to it; the
// navigators wrap each screen in it, and the home tabs' bar stands beside it as navigation.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function MainLandmark({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
