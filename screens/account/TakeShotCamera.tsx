// The front camera in a square frame with a live face count, and "Take Shot". The photo
// stays on this screen: it is neither uploaded nor stored. Without a camera a picture file
// stands in for it.

import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_TO } from './navigateBack';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import type { Picture } from '../../platform/camera';
import { pickDocument } from '../../platform/documentPicker';
import {
  CameraFrame,
  CameraPermissionRequest,
  FaceCount,
  ShotButton,
  useFrontCamera,
} from '../../ui/cameraParts';
import { Color, FontSize } from '../../core/theme';

/**
 * Draws one of three views, checked in order: a blank one while the permission is unknown, the
 * permission request, then the camera. Both ways to a picture, shooting and choosing a file, end
 * in the same state setter and the same alert.
 */
export function TakeShotCamera() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One hook call supplies everything the frame needs: the ref and onReady go to CameraFrame, its
  // face reports come back through setFaces, and take is what the shot button ends up calling.
  const { permission, requestPermission, camera, onReady, faces, setFaces, take } =
    useFrontCamera();
  // Only the latest photo is kept.
  const [, setPhoto] = useState<Picture | null>(null);

  // Goes straight to ShotButton as its press handler, so failures are caught here and not left to
  // the button.
  const handleCapture = async () => {
    try {
      const picture = await take();
      // Coming back without a picture is not an error: the earlier photo stays and no alert
      // appears.
      if (!picture) return;
      setPhoto(picture);
      // Only the fixed words pass through the translation; the uri is added afterwards, so the
      // looked-up text is the same for each photo.
      showAlert(t('Photo Captured!'), `${t('Photo saved at:')} ${picture.uri}`);
    } catch (error) {
      debugLog('Error capturing photo:', error);
    }
  };

  // Without a camera a picture file stands in for the shot.
  const choosePicture = async () => {
    // The caller starts this with `void` and never looks at the promise, so a rejection has to be
    // caught inside.
    try {
      const file = await pickDocument('image/*');
      if (!file) return;
      // The state takes a Picture with nothing but a uri, which is all that is copied from the
      // chosen file.
      setPhoto({ uri: file.uri });
      showAlert(t('Photo Captured!'), `${t('Photo saved at:')} ${file.uri}`);
    } catch (error) {
      debugLog('Error picking image:', error);
    }
  };

  // This has to come before `permission.granted` is read. The hooks all stand above these early
  // returns, so each render calls them in the same order; a new hook belongs up there too.
  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    // The file chooser is offered only when there is no camera. Where a camera exists but access
    // is not granted, onChooseFile is undefined and requesting permission remains the way on.
    return (
      <CameraPermissionRequest
        request={requestPermission}
        noCamera={permission.noCamera}
        onChooseFile={permission.noCamera ? () => void choosePicture() : undefined}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.titleBlock}>
        <Text style={styles.title}>{t('Sign Up')}</Text>
        <Text style={styles.subtitle}>{t('Add your details to sign up')}</Text>
      </View>
      <View style={styles.centre}>
        <CameraFrame
          ref={camera}
          onReady={onReady}
          onFacesDetected={(report) => setFaces(report.faces)}
        />
        <FaceCount count={faces.length} />
      </View>
      <View style={styles.bottom}>
        <ShotButton onPress={handleCapture} />
        <Text
          style={styles.signIn}
          onPress={() => navigation.navigate('SIGNIN', undefined, BACK_TO)}
          accessibilityRole="link"
        >
          <Text style={styles.signInQuestion}>{t('Already have an Account? ')}</Text>
          <Text style={styles.signInName}>{t('SIGNIN')}</Text>
        </Text>
      </View>
    </View>
  );
}

export default TakeShotCamera;

/**
 * The title block and the bottom row are positioned absolutely and take no room from `centre`, so
 * the camera is centred in the whole screen. The title block covers 10 to 210 from the top; a
 * taller frame could run under it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBlock: {
    position: 'absolute',
    top: 10,
    left: 0,
    right: 0,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: FontSize.size_xl, color: Color.colorGray_600 },
  subtitle: { fontSize: FontSize.size_sm, color: Color.colorGray_600, marginTop: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center' },
  signIn: { marginTop: 12, fontSize: FontSize.size_sm },
  signInQuestion: { color: Color.colorGray_400 },
  signInName: { color: Color.colorCrimson_200 },
});
