// The sign-up photo screen. The camera code loads only when the screen is first shown,
// so start-up does not pay for it. On the web it comes as a chunk of its own: a failed
// fetch (offline) is logged and leaves this screen empty, not the whole app torn down.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadTakeShotCamera } from './lazyParts';
import { debugLog } from '../../core/log';
import { Color } from '../../core/theme';

export function TakeShot() {
  const [Camera, setCamera] = useState<React.ComponentType | null>(null);

  useEffect(() => {
    let live = true;
    loadTakeShotCamera().then(
      (part) => {
        if (live) setCamera(() => part.TakeShotCamera);
      },
      (error: unknown) => debugLog('Error loading the camera screen:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.root} testID="screen-TakeShot">
      {Camera ? <Camera /> : null}
    </View>
  );
}

export default TakeShot;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
});
