// The front camera on the phone: expo-camera's CameraView. expo-camera has no face
// detector any more, so on the phone no face reports come and no count is shown.
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useImperativeHandle, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = {
  granted: boolean;
  /** False once the merchant refused for good; asking again then changes nothing. */
  canAskAgain: boolean;
  /** True where asking found no camera at all: a picture file is the only way. */
  noCamera?: boolean;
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

// A full-sensor picture at quality 1.0 can pass the backend's 10 MB limit; these stay well
// under it.
export const PICTURE_QUALITY = 0.7;
export const PICTURE_LONG_SIDE = 2048;

/**
 * The largest of the camera's picture sizes ("4000x3000") whose long side is at most `longSide`;
 * the smallest one when none is; undefined for an empty or unreadable list.
 */
export function pictureSizeWithin(sizes: readonly string[], longSide: number): string | undefined {
  const parsed = sizes
    .map((size) => {
      const [width, height] = size.split('x').map(Number);
      return { size, width, height };
    })
    .filter((s) => s.width > 0 && s.height > 0)
    .sort((a, b) => a.width * a.height - b.width * b.height);
  if (parsed.length === 0) return undefined;
  const within = parsed.filter((s) => Math.max(s.width, s.height) <= longSide);
  return (within.length > 0 ? within[within.length - 1] : parsed[0]).size;
}

export function FrontCamera({ style, onReady, ref }: FrontCameraProps) {
  const camera = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const sized = useRef(false);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      if (!camera.current) throw new Error('Camera is not mounted');
      const picture = await camera.current.takePictureAsync({ quality: PICTURE_QUALITY });
      if (!picture?.uri) throw new Error('The camera returned no picture');
      return { uri: picture.uri, width: picture.width, height: picture.height };
    },
  }));
  const ready = () => {
    onReady?.();
    // The sizes are known only once the camera runs; choosing one may restart it, which
    // reports ready again, so it is chosen once.
    if (sized.current || !camera.current) return;
    sized.current = true;
    camera.current
      .getAvailablePictureSizesAsync()
      .then((sizes) => setPictureSize(pictureSizeWithin(sizes, PICTURE_LONG_SIDE)))
      .catch(() => undefined); // The camera's default size then.
  };
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="front"
      pictureSize={pictureSize}
      onCameraReady={ready}
    />
  );
}

export default FrontCamera;
