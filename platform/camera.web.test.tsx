import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useFrontCameraPermission } from './camera.web';

type Nav = { mediaDevices?: unknown; permissions?: unknown };
// The test runs outside a browser: give it a navigator to fit out.
const hadNavigator = typeof globalThis.navigator !== 'undefined';
if (!hadNavigator)
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
const nav = globalThis.navigator as unknown as Nav;
const saved = { mediaDevices: nav.mediaDevices, permissions: nav.permissions };

function browser(state: PermissionState | 'unqueryable', getUserMedia?: jest.Mock) {
  Object.defineProperty(nav, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
  Object.defineProperty(nav, 'permissions', {
    configurable: true,
    value: {
      query: jest.fn(async () => {
        if (state === 'unqueryable') throw new TypeError('camera is not a permission name');
        return { state };
      }),
    },
  });
}

function stream() {
  const track = { stop: jest.fn() };
  return { track, getTracks: () => [track] };
}

afterAll(() => {
  if (!hadNavigator) {
    Reflect.deleteProperty(globalThis, 'navigator');
    return;
  }
  Object.defineProperty(nav, 'mediaDevices', { configurable: true, value: saved.mediaDevices });
  Object.defineProperty(nav, 'permissions', { configurable: true, value: saved.permissions });
});

describe('browser camera permission', () => {
  test.each([
    ['granted', true, { granted: true, canAskAgain: true }],
    ['prompt', true, { granted: false, canAskAgain: true }],
    ['denied', true, { granted: false, canAskAgain: false }],
    ['unqueryable', true, { granted: false, canAskAgain: true }],
    ['prompt', false, { granted: false, canAskAgain: false, noCamera: true }],
  ] as const)('state %s, camera access %s: %j', async (state, hasCamera, expected) => {
    browser(state, hasCamera ? jest.fn() : undefined);
    const { result } = await renderHook(() => useFrontCameraPermission());
    await waitFor(() => expect(result.current[0]).toEqual(expected));
  });

  it('asking opens the front camera once, closes it again and reports the grant', async () => {
    const opened = stream();
    const getUserMedia = jest.fn(async () => opened);
    browser('prompt', getUserMedia);
    const { result } = await renderHook(() => useFrontCameraPermission());
    await waitFor(() => expect(result.current[0]).not.toBeNull());
    await act(async () => {
      await result.current[1]();
    });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    expect(opened.track.stop).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toEqual({ granted: true, canAskAgain: true });
  });

  test.each([
    ['a refusal', 'NotAllowedError', { granted: false, canAskAgain: true }],
    ['no camera at all', 'NotFoundError', { granted: false, canAskAgain: false, noCamera: true }],
    [
      'no camera that films',
      'OverconstrainedError',
      { granted: false, canAskAgain: false, noCamera: true },
    ],
  ])('%s (%s) is reported as %j', async (_case, name, expected) => {
    const getUserMedia = jest.fn(async () => {
      throw Object.assign(new Error('refused'), { name });
    });
    browser('prompt', getUserMedia);
    const { result } = await renderHook(() => useFrontCameraPermission());
    await waitFor(() => expect(result.current[0]).not.toBeNull());
    let answer: unknown;
    await act(async () => {
      answer = await result.current[1]();
    });
    expect(answer).toEqual(expected);
    expect(result.current[0]).toEqual(expected);
  });
});

describe('browser face detector', () => {
  test.each([
    ['a browser with FaceDetector', class {}, true],
    ['a browser without it', undefined, false],
  ])('%s: a face count is shown: %s', (_name, Detector, shown) => {
    const global = globalThis as { FaceDetector?: unknown };
    global.FaceDetector = Detector;
    try {
      jest.isolateModules(() => {
        expect(require('./camera.web').hasFaceDetector).toBe(shown);
      });
    } finally {
      delete global.FaceDetector;
    }
  });
});
