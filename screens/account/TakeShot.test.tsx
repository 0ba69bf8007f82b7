/*
 * Exercises the photo screen together with the lazily loaded camera part, using a fake camera in
 * place of the device's. The shared camera fixture links test and screen: a test sets the
 * permission and the picture results on it, and calls the handlers the screen passed down through
 * camera.props. Because the camera part loads asynchronously, most tests first wait for something
 * it draws. Taking a picture needs a fixed order: open the screen, wait for the camera, report it
 * ready, then shoot.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadTakeShotCamera } from './lazyParts';
import { TakeShot } from './TakeShot';
import { captureLog, navigation, renderScreen, resetAll, shoot } from './testSupport';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import type { CameraPermission } from '../../platform/camera';
import { camera } from '../../platform/testing/cameraFixture';

// Android's platform button shows its title in capitals.
const GRANT = /^grant permission$/i;

jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('./lazyParts', () => require('./testSupport').lazyPartsModule());
// The alert is the only place a photo's location appears in these tests, so its calls are what
// they check.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));

// The factory requires the fixture itself because Jest runs it ahead of the imports. It has to be
// the same module the tests import as camera, or the values they set would not reach the screen.
jest.mock('../../platform/camera', () =>
  require('../../platform/testing/cameraFixture').cameraModule(),
);

const mockAlert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The permission is set before rendering so that the first render already sees it. Null stands for
 * an answer that has not arrived yet, which differs from a refusal.
 */
async function open(permission: CameraPermission | null) {
  camera.permission = permission;
  await renderScreen(<TakeShot />);
}

beforeEach(() => {
  resetAll();
  // Drops the handlers of the previous test's camera. The optional calls on camera.props then do
  // nothing until a new camera is rendered, instead of reaching a screen that is gone.
  camera.props = undefined;
});

describe('sign-up photo screen', () => {
  it('shows nothing while the permission is not yet known', async () => {
    await open(null);
    expect(screen.queryByRole('button', { name: GRANT })).toBeNull();
    expect(screen.queryByTestId('front-camera')).toBeNull();
  });

  // The request is answered with another refusal that may be asked again, so the button stays and
  // the second tap must ask a second time.
  it('without permission asks for it on each tap', async () => {
    camera.request.mockResolvedValue({ granted: false, canAskAgain: true });
    await open({ granted: false, canAskAgain: true });
    expect(await screen.findByText('We need your permission to show the camera')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: GRANT }));
    await fireEvent.press(screen.getByRole('button', { name: GRANT }));
    expect(camera.request).toHaveBeenCalledTimes(2);
  });

  it('on a device without a camera it says so, and a picture file stands in for the shot', async () => {
    // The picker's uri takes the place of a photo's: the same alert is expected, with the blob
    // address as the location.
    jest.mocked(pickDocument).mockResolvedValue({ uri: 'blob:http://x/3', name: 'me.png' });
    await open({ granted: false, canAskAgain: false, noCamera: true });
    expect(
      await screen.findByText('This device has no camera: choose a picture file instead.'),
    ).toBeTruthy();
    // With no camera there is nothing to permit, so the grant button must be absent even though
    // granted is false.
    expect(screen.queryByRole('button', { name: GRANT })).toBeNull();
    await fireEvent.press(screen.getByText('Choose a picture file'));
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Photo Captured!', 'Photo saved at: blob:http://x/3'),
    );
  });

  it('counts the faces of the latest report, starting at 0', async () => {
    await open({ granted: true, canAskAgain: true });
    expect(await screen.findByText('Faces detected: 0')).toBeTruthy();
    // Calls the handler as the camera would, inside act so that the new count is rendered before
    // it is checked. Each report replaces the last: two faces give 2, and an empty list then gives
    // 0 rather than leaving 2 standing.
    await act(async () => camera.props?.onFacesDetected?.({ faces: [{}, {}] }));
    expect(screen.getByText('Faces detected: 2')).toBeTruthy();
    await act(async () => camera.props?.onFacesDetected?.({ faces: [] }));
    expect(screen.getByText('Faces detected: 0')).toBeTruthy();
  });

  // onReady is deliberately not called here. The press must stop before takePicture, so neither a
  // picture nor an alert follows.
  it('before the camera is ready, "Take Shot" only logs a warning', async () => {
    const log = captureLog();
    await open({ granted: true, canAskAgain: true });
    await screen.findByTestId('front-camera');
    await shoot();
    expect(log).toContain('Camera is not ready.');
    expect(camera.takePicture).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('each photo taken raises the alert with its location', async () => {
    // The two results are used up in order, one for each press. Comparing the whole call list
    // shows that each photo raises exactly one alert, with its own location.
    camera.takePicture
      .mockResolvedValueOnce({ uri: 'file:///cache/one.jpg' })
      .mockResolvedValueOnce({ uri: 'file:///cache/two.jpg' });
    await open({ granted: true, canAskAgain: true });
    await screen.findByTestId('front-camera');
    // Without this report the presses below would only log the warning, as in the test before.
    await act(async () => camera.props?.onReady?.());
    await shoot();
    await shoot();
    expect(mockAlert.mock.calls).toEqual([
      ['Photo Captured!', 'Photo saved at: file:///cache/one.jpg'],
      ['Photo Captured!', 'Photo saved at: file:///cache/two.jpg'],
    ]);
  });

  // The camera is reported ready first, so the failure comes from takePicture itself and not from
  // the readiness check. The log must carry both the prefix and the error's own text.
  it('a failed picture is logged and nothing is shown', async () => {
    const log = captureLog();
    camera.takePicture.mockRejectedValue(new Error('camera busy'));
    await open({ granted: true, canAskAgain: true });
    await screen.findByTestId('front-camera');
    await act(async () => camera.props?.onReady?.());
    await shoot();
    expect(
      log.some((l) => l.startsWith('Error capturing photo:') && l.includes('camera busy')),
    ).toBe(true);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('"SIGNIN" opens the sign-in screen', async () => {
    await open({ granted: true, canAskAgain: true });
    await fireEvent.press(await screen.findByText('SIGNIN'));
    // With pop set, React Navigation goes back to a sign-in screen already in the stack instead of
    // putting a second one on top.
    expect(navigation.navigate).toHaveBeenCalledWith('SIGNIN', undefined, { pop: true });
  });

  it('a camera part that fails to load leaves the screen standing and is logged', async () => {
    const log = captureLog();
    // Only the next load fails; later loads get the usual mock again. The failure has to be set
    // before the screen opens, because loading starts as soon as it is mounted.
    jest.mocked(loadTakeShotCamera).mockRejectedValueOnce(new Error('Loading module failed'));
    await open({ granted: true, canAskAgain: true });
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error loading the camera screen:'))).toBe(true),
    );
    // The outer screen is still mounted and just has no camera in it, which shows that the
    // rejected load was handled and did not break the render.
    expect(screen.getByTestId('screen-TakeShot')).toBeTruthy();
    expect(screen.queryByTestId('front-camera')).toBeNull();
  });
});
