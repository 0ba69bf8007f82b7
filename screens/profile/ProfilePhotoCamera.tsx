// The front camera in a square frame with a live face count; "Take Shot" takes the picture,
// uploads it as the new profile photo at once and goes back to the editor.

import React, { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { updateProfilePhoto } from '../../api/account';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { DetectedFace, FacesReport } from '../../platform/camera';
import { Header } from '../shop/Header';
import {
  CameraFrame,
  CameraPermissionRequest,
  FaceCount,
  ShotButton,
  useFrontCamera,
} from '../../ui/cameraParts';
import { Color, FontFamily, FontSize } from '../../ui/theme';
import { useSubmit } from '../../ui/useSubmit';

export function ProfilePhotoCamera({ id }: { id: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const { permission, requestPermission, camera, onReady, faces, setFaces, take } =
    useFrontCamera();
  // The last picture taken; nothing reads it again.
  const [, setPhoto] = useState<string | null>(null);

  const handleFacesDetected = (report: FacesReport | unknown) => {
    const found = (report as { faces?: unknown } | null)?.faces;
    if (Array.isArray(found)) setFaces(found as DetectedFace[]);
    else debugLog('Unexpected faces structure:', found);
  };

  const capture = useSubmit(
    async () => {
      const picture = await take();
      if (!picture?.uri) return;
      setPhoto(picture.uri);
      const answer = await updateProfilePhoto(id, picture.uri, Date.now());
      if (answer === undefined || answer === null || answer === '') {
        debugLog('Unexpected response structure');
        return;
      }
      navigation.goBack();
    },
    { logPrefix: 'Error updating profile photo:' },
  );

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) return <CameraPermissionRequest request={requestPermission} />;

  return (
    <View style={styles.fill}>
      <Header />
      <View style={styles.titleBlock}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Update Profile Photo')}
        </Text>
        <Text style={[styles.guidance, { width: (width * 2) / 3 }]}>
          {t('Face the camera straight on, not tilted or turned to the side.')}
        </Text>
      </View>
      <View style={styles.centre}>
        <CameraFrame ref={camera} onReady={onReady} onFacesDetected={handleFacesDetected} />
      </View>
      <View style={styles.bottom}>
        <ShotButton onPress={() => void capture.run()} />
        <FaceCount count={faces.length} />
      </View>
    </View>
  );
}

export default ProfilePhotoCamera;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBlock: { alignItems: 'center', marginTop: 20 },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_5xl,
    color: Color.colorGray_600,
    textAlign: 'center',
  },
  guidance: {
    marginTop: 8,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorGray_600,
    textAlign: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 30 },
});
