// The profile photo screen. The camera code loads only when the screen is first shown; a
// failed load (offline on the web) is logged and leaves the screen empty.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { loadProfilePhotoCamera } from './lazyParts';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { useLazyPart } from '../../platform/lazy';
import { Color } from '../../core/theme';

export function UpdateProfilePhoto() {
  const route = useRoute<RouteProp<RootStackParamList, 'UpdateProfilePhoto'>>();
  const id = route.params?.id;
  const missing = typeof id !== 'string' || id === '';

  useEffect(() => {
    if (missing) debugLog('Missing required field: id');
  }, [missing]);

  return (
    <View style={styles.root} testID="screen-UpdateProfilePhoto">
      {missing ? null : <Camera id={id} />}
    </View>
  );
}

function Camera({ id }: { id: string }) {
  const { part } = useLazyPart(loadProfilePhotoCamera, 'Error loading the camera screen:');
  return part ? <part.ProfilePhotoCamera id={id} /> : null;
}

export default UpdateProfilePhoto;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
});
