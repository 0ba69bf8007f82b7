// The sign-up photo screen. The camera code loads only when the screen is first shown,
// so start-up does not pay for it.
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadTakeShotCamera } from './lazyParts';

const TakeShotCamera = lazy(loadTakeShotCamera);

export function TakeShot() {
  return (
    <View style={styles.root} testID="screen-TakeShot">
      <Suspense fallback={null}>
        <TakeShotCamera />
      </Suspense>
    </View>
  );
}

export default TakeShot;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
