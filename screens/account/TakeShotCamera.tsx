// The front camera in a square frame with a live face count, and "Take Shot". The photo
// stays on this screen: it is neither uploaded nor stored.
import '../../app/i18n';

import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { Button, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { BACK_TO } from './navigateBack';
import { debugLog } from '../../app/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import {
  FrontCamera,
  useFrontCameraPermission,
  type DetectedFace,
  type FrontCameraHandle,
  type Picture,
} from '../../platform/camera';
import { Color, FontSize } from '../../ui/theme';

export function TakeShotCamera() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [permission, requestPermission] = useFrontCameraPermission();
  const camera = useRef<FrontCameraHandle>(null);
  const [ready, setReady] = useState(false);
  const [faces, setFaces] = useState<DetectedFace[]>([]);
  // Only the latest photo is kept.
  const [, setPhoto] = useState<Picture | null>(null);

  const handleCapture = async () => {
    if (!camera.current || !ready) {
      debugLog('Camera is not ready.');
      return;
    }
    try {
      const picture = await camera.current.takePicture();
      setPhoto(picture);
      showAlert(t('Photo Captured!'), `${t('Photo saved at:')} ${picture.uri}`);
    } catch (error) {
      debugLog('Error capturing photo:', error);
    }
  };

  if (!permission) return <View style={styles.fill} />;

  if (!permission.granted) {
    return (
      <View style={styles.permission}>
        <Text style={styles.permissionText}>{t('We need your permission to show the camera')}</Text>
        <Button
          title={t('Grant Permission')}
          onPress={() => {
            requestPermission().catch((error: unknown) =>
              debugLog('Error requesting camera permission:', error),
            );
          }}
        />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.titleBlock}>
        <Text style={styles.title}>{t('Sign Up')}</Text>
        <Text style={styles.subtitle}>{t('Add your details to sign up')}</Text>
      </View>
      <View style={styles.centre}>
        <View style={styles.frame}>
          <FrontCamera
            ref={camera}
            style={styles.camera}
            onReady={() => setReady(true)}
            onFacesDetected={(report) => setFaces(report.faces)}
          />
        </View>
        <Text style={styles.count}>{`${t('Faces detected: ')}${faces.length}`}</Text>
      </View>
      <View style={styles.bottom}>
        <Pressable
          onPress={handleCapture}
          accessibilityRole="button"
          accessibilityLabel={t('Take Shot')}
        >
          <LinearGradient
            colors={[Color.colorCrimson_200, Color.colorGradientEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.shot}
          >
            <Text style={styles.shotText}>{t('Take Shot')}</Text>
          </LinearGradient>
        </Pressable>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  permissionText: { textAlign: 'center', marginBottom: 10, fontSize: FontSize.size_sm },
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
  frame: {
    width: 300,
    height: 300,
    borderRadius: 10,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Color.colorGray_400,
    backgroundColor: Color.colorRed,
    overflow: 'hidden',
  },
  camera: { flex: 1 },
  count: { marginTop: 12, fontSize: FontSize.size_sm, color: Color.colorGray_600 },
  bottom: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center' },
  shot: {
    width: 150,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shotText: { color: Color.colorWhite, fontWeight: 'bold', fontSize: FontSize.size_sm },
  signIn: { marginTop: 12, fontSize: FontSize.size_sm },
  signInQuestion: { color: Color.colorGray_400 },
  signInName: { color: Color.colorCrimson_200 },
});
