// The front camera in a square frame with a live face count; "Take Shot" takes the picture,
// uploads it as the new profile photo at once and goes back to the editor. The camera is
// asked for when the screen opens; without one, a picture file may be sent instead. A
// refused upload shows the backend's reason.

import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { updateProfilePhoto } from '../../api/account';
import { keepNewPhoto } from '../../app/queries/writes';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { DetectedFace, FacesReport } from '../../platform/camera';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import { ShopHeader } from '../shop/HeaderSlot';
import {
  CameraFrame,
  CameraPermissionRequest,
  FaceCount,
  ShotButton,
  useFrontCamera,
} from '../../ui/cameraParts';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { Color, FontFamily, FontSize } from '../../core/theme';
import { useSubmit, withReason } from '../../ui/useSubmit';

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

  // Asked once, when the screen opens; "Grant Permission" asks again.
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    requestPermission().catch((error: unknown) =>
      debugLog('Error requesting camera permission:', error),
    );
  }, [permission, requestPermission]);

  const upload = useSubmit(
    async (uri: string) => {
      setPhoto(uri);
      const answer = await updateProfilePhoto(id, uri, Date.now());
      if (answer === undefined || answer === null || answer === '') {
        debugLog('Unexpected response structure');
        return;
      }
      // The profile and the header of every screen show the new photo.
      await keepNewPhoto(answer);
      navigation.goBack();
    },
    {
      logPrefix: 'Error updating profile photo:',
      // The backend's reason, e.g. a file that is not a picture; the camera stays open.
      onFailure: (_text, error) =>
        showAlert(t('Error'), withReason(t('Failed to update the profile photo.'), error)),
    },
  );

  const handleCapture = async () => {
    try {
      const picture = await take();
      if (picture?.uri) await upload.run(picture.uri);
    } catch (error) {
      debugLog('Error updating profile photo:', error);
    }
  };

  // Outside the send step: a picker that is closed without a choice may never answer.
  const pickPicture = async () => {
    try {
      const file = await pickDocument('image/*');
      if (file) await upload.run(file.uri);
    } catch (error) {
      debugLog('Error picking image:', error);
    }
  };

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={styles.fill}>
        <CameraPermissionRequest
          request={requestPermission}
          noCamera={permission.noCamera}
          onChooseFile={() => void pickPicture()}
        />
        <View style={styles.without}>
          <ButtonComponent
            title={t('Go back')}
            colorType="white"
            width="70%"
            align="center"
            onPress={() => navigation.goBack()}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <ShopHeader />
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
        <ShotButton onPress={() => void handleCapture()} />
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
  without: { paddingBottom: 40 },
});
