// What the two camera screens share: the permission request, the square preview frame, the
// "Take Shot" button and the face count. Imported by the lazily loaded camera parts only (not
// through ui/index), so the camera code stays out of the start-up bundle.

import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { Button, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../core/i18n';
import { debugLog } from '../core/log';
import {
  FrontCamera,
  hasFaceDetector,
  useFrontCameraPermission,
  type DetectedFace,
  type FrontCameraHandle,
  type FrontCameraProps,
  type Picture,
} from '../platform/camera';
import { ButtonComponent } from './ButtonComponent';
import { Color, FontFamily, FontSize } from '../core/theme';

/**
 * What a camera screen keeps: the permission, the preview's handle and readiness, the faces
 * last reported, and `take`, which gives the picture, or logs and gives null while the camera
 * is not ready.
 */
export function useFrontCamera() {
  const [permission, requestPermission] = useFrontCameraPermission();
  const camera = useRef<FrontCameraHandle>(null);
  const [ready, setReady] = useState(false);
  const [faces, setFaces] = useState<DetectedFace[]>([]);
  const take = async (): Promise<Picture | null> => {
    if (!camera.current || !ready) {
      debugLog('Camera is not ready.');
      return null;
    }
    return camera.current.takePicture();
  };
  const onReady = () => setReady(true);
  return { permission, requestPermission, camera, onReady, faces, setFaces, take };
}

/**
 * The text and the platform button that asks for the camera, on each tap; where asking found
 * no camera, a line that says so instead, and the picture file where the screen takes one.
 */
export function CameraPermissionRequest({
  request,
  noCamera = false,
  onChooseFile,
}: {
  request: () => Promise<unknown>;
  noCamera?: boolean;
  onChooseFile?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.permission}>
      <Text style={styles.permissionText} accessibilityLiveRegion="polite">
        {noCamera
          ? t('This device has no camera: choose a picture file instead.')
          : t('We need your permission to show the camera')}
      </Text>
      {noCamera ? null : (
        <Button
          title={t('Grant Permission')}
          // The platform's default blue is too light under white text.
          color={Color.colorDarkslategray_300}
          onPress={() => {
            request().catch((error: unknown) =>
              debugLog('Error requesting camera permission:', error),
            );
          }}
        />
      )}
      {onChooseFile ? (
        <ButtonComponent
          title={t('Choose a picture file')}
          colorType="secondary"
          width="70%"
          align="center"
          onPress={onChooseFile}
        />
      ) : null}
    </View>
  );
}

/** The front camera in a 300 square with a dashed grey border, red until the picture comes. */
export function CameraFrame(props: Omit<FrontCameraProps, 'style'>) {
  return (
    <View style={styles.frame}>
      <FrontCamera {...props} style={styles.fill} />
    </View>
  );
}

export function ShotButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={t('Take Shot')}>
      <LinearGradient
        colors={[Color.colorCrimson_200, Color.colorGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.shot}
      >
        <Text style={styles.shotText}>{t('Take Shot')}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** The count of faces; nothing where the platform has no face detector to report any. */
export function FaceCount({ count }: { count: number }) {
  const { t } = useTranslation();
  if (!hasFaceDetector) return null;
  return <Text style={styles.count}>{`${t('Faces detected: ')}${count}`}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  permissionText: { textAlign: 'center', marginBottom: 10, fontSize: FontSize.size_sm },
  frame: {
    width: 300,
    height: 300,
    borderRadius: 10,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Color.colorDimgray,
    backgroundColor: Color.colorRed,
    overflow: 'hidden',
  },
  shot: {
    width: 150,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shotText: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
  },
  count: { marginTop: 12, fontSize: FontSize.size_sm, color: Color.colorGray_600 },
});
