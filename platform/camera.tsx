// The front camera on the phone: expo-camera's CameraView. expo-camera has no face
// detector any more, so on the phone no face reports come and no count is shown.
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = {
  granted: boolean;
  /** False once the merchant refused for good; asking again then changes nothing. */
  canAskAgain: boolean;
};

export type DetectedFace = { bounds?: { x: number; y: number; width: number; height: number } };

export type FacesReport = { faces: DetectedFace[] };

export type Picture = { uri: string; width?: number; height?: number };

export type FrontCameraHandle = { takePicture(): Promise<Picture> };

export type FrontCameraProps = {
  style?: StyleProp<ViewStyle>;
  onReady?: () => void;
  onFacesDetected?: (report: FacesReport) => void;
  ref?: React.Ref<FrontCameraHandle>;
};

/** Which face detector serves face reports on this platform. */
export const faceDetectorName: string = 'none';

/** Whether face reports can come at all: a count without a detector would always read 0. */
export const hasFaceDetector: boolean = false;

/** The permission as the platform reports it (null while not yet known), and a request. */
export function useFrontCameraPermission(): [
  CameraPermission | null,
  () => Promise<CameraPermission>,
] {
  const [response, request] = useCameraPermissions();
  const permission = response
    ? { granted: response.granted, canAskAgain: response.canAskAgain }
    : null;
  const ask = async () => {
    const next = await request();
    return { granted: next.granted, canAskAgain: next.canAskAgain };
  };
  return [permission, ask];
}

export function FrontCamera({ style, onReady, ref }: FrontCameraProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      if (!camera.current) throw new Error('Camera is not mounted');
      const picture = await camera.current.takePictureAsync();
      if (!picture?.uri) throw new Error('The camera returned no picture');
      return { uri: picture.uri, width: picture.width, height: picture.height };
    },
  }));
  return <CameraView ref={camera} style={style} facing="front" onCameraReady={onReady} />;
}

export default FrontCamera;
