// The front camera in the browser: getUserMedia into a <video>, pictures through a canvas.
// Face reports come from the browser's shape-detection FaceDetector where it exists;
// elsewhere none come and no count is shown.
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraPermission, FacesReport, FrontCameraProps, Picture } from './camera';

export type {
  CameraPermission,
  DetectedFace,
  FacesReport,
  FrontCameraHandle,
  FrontCameraProps,
  Picture,
} from './camera';

type BrowserFace = { boundingBox: { x: number; y: number; width: number; height: number } };
type BrowserFaceDetector = { detect(source: HTMLVideoElement): Promise<BrowserFace[]> };
type FaceDetectorConstructor = new (options?: {
  fastMode?: boolean;
  maxDetectedFaces?: number;
}) => BrowserFaceDetector;

const DETECT_EVERY_MS = 500;

function faceDetectorClass(): FaceDetectorConstructor | undefined {
  const candidate = (globalThis as { FaceDetector?: unknown }).FaceDetector;
  return typeof candidate === 'function' ? (candidate as FaceDetectorConstructor) : undefined;
}

export const faceDetectorName: string = faceDetectorClass() ? 'FaceDetector' : 'none';

export const hasFaceDetector: boolean = faceDetectorName !== 'none';

const FRONT: MediaStreamConstraints = { video: { facingMode: 'user' }, audio: false };

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

const NO_CAMERA: CameraPermission = { granted: false, canAskAgain: false, noCamera: true };

// What getUserMedia rejects with when the device has no camera (or none that can film).
const NO_DEVICE = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

async function currentPermission(): Promise<CameraPermission> {
  if (!mediaDevices()?.getUserMedia) return NO_CAMERA;
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return { granted: true, canAskAgain: true };
    return { granted: false, canAskAgain: status.state !== 'denied' };
  } catch {
    // Browsers without a queryable camera permission: asking is the only way to know.
    return { granted: false, canAskAgain: true };
  }
}

function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function useFrontCameraPermission(): [
  CameraPermission | null,
  () => Promise<CameraPermission>,
] {
  const [permission, setPermission] = useState<CameraPermission | null>(null);

  useEffect(() => {
    let live = true;
    void currentPermission().then((p) => {
      if (live) setPermission(p);
    });
    return () => {
      live = false;
    };
  }, []);

  const ask = async (): Promise<CameraPermission> => {
    let next: CameraPermission;
    try {
      const devices = mediaDevices();
      if (!devices?.getUserMedia) throw new Error('No camera access in this browser');
      // The browser asks the merchant; the stream itself is only the proof.
      stopStream(await devices.getUserMedia(FRONT));
      next = { granted: true, canAskAgain: true };
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && NO_DEVICE.has(name)) next = NO_CAMERA;
      else {
        next = await currentPermission();
        if (next.granted) next = { granted: false, canAskAgain: true };
      }
    }
    setPermission(next);
    return next;
  };

  return [permission, ask];
}

export function FrontCamera({ style, onReady, onFacesDetected, ref }: FrontCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const lastPicture = useRef<string | null>(null);
  const handlers = useRef({ onReady, onFacesDetected });
  useEffect(() => {
    handlers.current = { onReady, onFacesDetected };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const element = video.current;

    const startDetecting = () => {
      const Detector = faceDetectorClass();
      if (!Detector || !element) return;
      let detector: BrowserFaceDetector;
      try {
        detector = new Detector({ fastMode: true, maxDetectedFaces: 10 });
      } catch {
        return; // Declared but not usable here (e.g. no platform backend).
      }
      let pending = false;
      timer = setInterval(() => {
        if (pending || element.readyState < 2) return;
        pending = true;
        detector
          .detect(element)
          .then((found) => {
            if (stopped) return;
            const report: FacesReport = { faces: found.map((f) => ({ bounds: f.boundingBox })) };
            handlers.current.onFacesDetected?.(report);
          })
          .catch(() => {
            clearInterval(timer); // A detector that fails once keeps failing.
          })
          .finally(() => {
            pending = false;
          });
      }, DETECT_EVERY_MS);
    };

    const start = async () => {
      const devices = mediaDevices();
      if (!devices?.getUserMedia || !element) return;
      try {
        stream = await devices.getUserMedia(FRONT);
      } catch {
        return; // No camera: the frame stays on its ground colour.
      }
      if (stopped) {
        stopStream(stream);
        return;
      }
      element.srcObject = stream;
      element.onloadeddata = () => {
        if (stopped) return;
        handlers.current.onReady?.();
        startDetecting();
      };
      await element.play().catch(() => undefined);
    };
    void start();

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stopStream(stream);
      if (lastPicture.current) URL.revokeObjectURL(lastPicture.current);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    takePicture(): Promise<Picture> {
      const element = video.current;
      if (!element || element.videoWidth === 0) {
        return Promise.reject(new Error('The camera shows no picture yet'));
      }
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) return Promise.reject(new Error('No canvas to draw the picture on'));
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (!blob) {
              reject(new Error('The picture could not be encoded'));
              return;
            }
            if (lastPicture.current) URL.revokeObjectURL(lastPicture.current);
            const uri = URL.createObjectURL(blob);
            lastPicture.current = uri;
            resolve({ uri, width: canvas.width, height: canvas.height });
          },
          'image/jpeg',
          0.9,
        );
      });
    },
  }));

  return (
    <View style={style}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        // Mirrored like a phone's selfie preview; the picture itself is not.
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
      />
    </View>
  );
}

export default FrontCamera;
