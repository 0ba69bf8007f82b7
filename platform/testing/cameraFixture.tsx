// The front camera as the camera screens' tests drive it: its permission, its events and its
// pictures. Use with jest.mock('.../platform/camera', () => require('.../cameraFixture').cameraModule()).
import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraPermission, FrontCameraProps } from '../camera';

export const camera = {
  permission: null as CameraPermission | null,
  request: jest.fn(),
  takePicture: jest.fn(),
  /** Whether the platform stands for one with a face detector (the browser's FaceDetector). */
  faceDetector: true,
  /** The props of the camera drawn last, to send its events. */
  props: undefined as FrontCameraProps | undefined,
};

export const GRANTED: CameraPermission = { granted: true, canAskAgain: true };

function FrontCamera({ ref, ...props }: FrontCameraProps) {
  useEffect(() => {
    camera.props = props;
  });
  useImperativeHandle(ref, () => ({ takePicture: camera.takePicture }));
  return <View testID="front-camera" />;
}

export function cameraModule() {
  return {
    useFrontCameraPermission: () => [camera.permission, camera.request],
    FrontCamera,
    get hasFaceDetector() {
      return camera.faceDetector;
    },
  };
}
