/*
 * Drives the photo screen together with the real ProfilePhotoCamera, while navigation, the camera,
 * the file picker, the alert and the multipart request are replaced. The tests therefore judge the
 * screen by the request it would send, the lines it logs and its calls to goBack. They share one
 * mutable camera fixture: its permission has to be set before rendering, and the callbacks on its
 * props let a test play the device by reporting readiness or faces.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UpdateProfilePhoto } from './UpdateProfilePhoto';
import { ApiError, patchMultipart } from '../../api/request';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import type { CameraPermission } from '../../platform/camera';
import { camera, GRANTED } from '../../platform/testing/cameraFixture';
import { captureLog, navigation, renderScreen, resetAll, shoot } from '../account/testSupport';

// Android's platform button shows its title in capitals.
const GRANT = /^grant permission$/i;

// Jest lifts these mock calls above the imports, so the screen is loaded with the replacements
// already in place. That is also why the factories call require themselves instead of using
// imported names.
jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
// Hands back the real camera component in place of the dynamic import. It still arrives through a
// promise, so the tests wait for its content with the findBy queries.
jest.mock('./lazyParts', () => ({
  loadProfilePhotoCamera: jest.fn(async () => require('./ProfilePhotoCamera')),
}));
jest.mock('../shop/Header', () => ({ Header: () => null }));
// Only the sending call is replaced. ApiError stays the real class, so a rejection built here is
// the same kind of error the app's own code handles.
jest.mock('../../api/request', () => ({
  ...jest.requireActual('../../api/request'),
  patchMultipart: jest.fn(),
}));

jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/camera', () =>
  require('../../platform/testing/cameraFixture').cameraModule(),
);

const mockPatch = jest.mocked(patchMultipart);
const mockPick = jest.mocked(pickDocument);
/**
 * With canAskAgain false the effect that asks on opening returns early, which leaves the request
 * count to the button alone.
 */
const REFUSED: CameraPermission = { granted: false, canAskAgain: false };
const NO_CAMERA: CameraPermission = { granted: false, canAskAgain: false, noCamera: true };

/**
 * The default applies only when the argument is left out; an explicit null stands for a permission
 * not yet answered.
 */
async function open(permission: CameraPermission | null = GRANTED) {
  camera.permission = permission;
  await renderScreen(<UpdateProfilePhoto />, { id: 'm1' });
}

/**
 * The preview must be on screen first: the props are cleared before each test, and without them
 * the optional chaining would skip onReady silently.
 */
async function readyCamera() {
  await open();
  await screen.findByTestId('front-camera');
  await act(async () => camera.props?.onReady?.());
}

beforeEach(() => {
  resetAll();
  camera.props = undefined;
  camera.takePicture.mockResolvedValue({ uri: 'file:///cache/shot.jpg' });
  // Any answer but undefined, null or an empty string counts as success, so uploads end in goBack
  // unless a test queues another reply.
  mockPatch.mockResolvedValue({ _id: 'm1', photo: 'new.jpg' });
});

describe('profile photo screen', () => {
  // Both cases count as a missing id: undefined is not a string, and the empty string is ruled out
  // by itself. The permission is granted here, so the absent preview is due to the id.
  test.each([
    ['no parameters', undefined],
    ['an empty id', { id: '' }],
  ])('with %s it stays empty and logs the missing id', async (_label, params) => {
    const log = captureLog();
    camera.permission = GRANTED;
    await renderScreen(<UpdateProfilePhoto />, params);
    expect(log).toContain('Missing required field: id');
    expect(screen.queryByTestId('front-camera')).toBeNull();
  });

  it('shows nothing while the permission is unanswered; asks when it opens and on "Grant Permission"', async () => {
    await open(null);
    expect(screen.queryByRole('button', { name: GRANT })).toBeNull();
    expect(camera.request).not.toHaveBeenCalled();
    camera.request.mockResolvedValue({ granted: false, canAskAgain: true });
    await open({ granted: false, canAskAgain: true });
    // This first request comes from the effect on opening; the press below adds the second.
    await waitFor(() => expect(camera.request).toHaveBeenCalledTimes(1));
    await fireEvent.press(await screen.findByRole('button', { name: GRANT }));
    expect(screen.getByText('We need your permission to show the camera')).toBeTruthy();
    expect(camera.request).toHaveBeenCalledTimes(2);
  });

  it('a permission refused for good is not asked for again on opening', async () => {
    await open(REFUSED);
    // Waiting for the button proves that the permission view has been rendered before the absence
    // of a request is checked.
    await screen.findByRole('button', { name: GRANT });
    expect(camera.request).not.toHaveBeenCalled();
  });

  describe('without a camera', () => {
    it('a picture file goes up by the same call, then the screen goes back', async () => {
      // The upload name contains the current time, so the clock is fixed until goBack shows that
      // the upload is over.
      jest.spyOn(Date, 'now').mockReturnValue(1766400000123);
      mockPick.mockResolvedValue({ uri: 'blob:http://x/1', name: 'me.png', mimeType: 'image/png' });
      await open(REFUSED);
      await fireEvent.press(await screen.findByText('Choose a picture file'));
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
      jest.mocked(Date.now).mockRestore();
      expect(mockPick).toHaveBeenCalledWith('image/*');
      // Only the uri of the picked file reaches the upload: "me.png" and "image/png" give way to
      // the JPEG type and the name built from the clock.
      expect(mockPatch.mock.calls).toEqual([
        [
          '/merchants/update-profile-file',
          [
            { name: 'id', value: 'm1' },
            {
              name: 'photo',
              file: {
                uri: 'blob:http://x/1',
                type: 'image/jpeg',
                name: 'profile_photo_1766400000123.jpg',
              },
            },
          ],
        ],
      ]);
    });

    it('"Grant Permission" on a device without a camera says so and offers the picture file', async () => {
      camera.request.mockResolvedValue(NO_CAMERA);
      await open({ granted: false, canAskAgain: false });
      await fireEvent.press(await screen.findByRole('button', { name: GRANT }));
      expect(camera.request).toHaveBeenCalledTimes(1);
      // The hook reports the answer, as the browser's does.
      camera.permission = NO_CAMERA;
      await open(NO_CAMERA);
      expect(
        await screen.findByText('This device has no camera: choose a picture file instead.'),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: GRANT })).toBeNull();
      expect(screen.getByText('Choose a picture file')).toBeTruthy();
    });

    it("a file that is not a picture shows the backend's reason and stays", async () => {
      const reason =
        'Photo: the file "profile_photo_1.jpg" is not a picture (PNG, JPEG, GIF or WebP)';
      mockPick.mockResolvedValue({
        uri: 'blob:http://x/2',
        name: 'cv.pdf',
        mimeType: 'application/pdf',
      });
      // The alert text is the general message, a line break and this message from the error body.
      mockPatch.mockRejectedValueOnce(new ApiError(400, { message: reason }));
      await open(REFUSED);
      await fireEvent.press(await screen.findByText('Choose a picture file'));
      await waitFor(() =>
        expect(showAlert).toHaveBeenCalledWith(
          'Error',
          `Failed to update the profile photo.\n${reason}`,
        ),
      );
      expect(navigation.goBack).not.toHaveBeenCalled();
    });

    it('a cancelled pick sends nothing; "Go back" leaves the screen', async () => {
      // A null pick ends before the upload step, so the single goBack counted below belongs to the
      // button.
      mockPick.mockResolvedValue(null);
      await open(REFUSED);
      await fireEvent.press(await screen.findByText('Choose a picture file'));
      expect(mockPatch).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByText('Go back'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });
  });

  it('counts the faces of the latest list report; anything else is logged and ignored', async () => {
    const log = captureLog();
    await open();
    expect(await screen.findByText('Faces detected: 0')).toBeTruthy();
    await act(async () => camera.props?.onFacesDetected?.({ faces: [{}, {}] }));
    expect(screen.getByText('Faces detected: 2')).toBeTruthy();
    // A string has a length too, so without the array check "two" would be counted as 3 faces. The
    // count stays at 2 from the report before.
    await act(async () => camera.props?.onFacesDetected?.({ faces: 'two' } as never));
    expect(screen.getByText('Faces detected: 2')).toBeTruthy();
    expect(log.some((l) => l.startsWith('Unexpected faces structure:'))).toBe(true);
  });

  it('before the preview is ready, "Take Shot" uploads nothing', async () => {
    const log = captureLog();
    // Opened without readyCamera, so onReady has not been called when the shot is pressed.
    await open();
    await screen.findByTestId('front-camera');
    await shoot();
    expect(log).toContain('Camera is not ready.');
    expect(camera.takePicture).not.toHaveBeenCalled();
    expect(mockPatch).not.toHaveBeenCalled();
  });

  it('uploads each shot as a JPEG named after its moment, with no face needed, then goes back', async () => {
    // The spy passes through to the real clock until a value is set before each shot. As goBack is
    // a mock, the screen stays mounted and can take the second picture.
    const now = jest.spyOn(Date, 'now');
    await readyCamera();
    expect(screen.getByText('Faces detected: 0')).toBeTruthy();
    now.mockReturnValue(1766400000123);
    await shoot();
    now.mockReturnValue(1766400001123);
    await shoot();
    now.mockRestore();
    expect(mockPatch.mock.calls.map((call) => call[1])).toEqual(
      ['profile_photo_1766400000123.jpg', 'profile_photo_1766400001123.jpg'].map((name) => [
        { name: 'id', value: 'm1' },
        { name: 'photo', file: { uri: 'file:///cache/shot.jpg', type: 'image/jpeg', name } },
      ]),
    );
    expect(mockPatch.mock.calls[0][0]).toBe('/merchants/update-profile-file');
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  // Each reply is queued by a function run inside the test, after beforeEach has set the
  // successful default. The empty answer makes the upload step return early, while the rejection
  // goes through its failure handling.
  test.each([
    [
      'an answer without a body',
      () => mockPatch.mockResolvedValueOnce(undefined),
      'Unexpected response structure',
    ],
    [
      'a failed upload',
      () => mockPatch.mockRejectedValueOnce(new Error('Request failed: 413')),
      'Error updating profile photo:',
    ],
  ])('%s keeps the camera on screen and is logged', async (_label, arrange, line) => {
    const log = captureLog();
    arrange();
    await readyCamera();
    await shoot();
    // Compares only the start of the line, since the error may follow the prefix.
    await waitFor(() => expect(log.some((l) => l.startsWith(line))).toBe(true));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('front-camera')).toBeTruthy();
  });
});
