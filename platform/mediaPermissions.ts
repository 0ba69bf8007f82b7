// Camera and media-library permissions for the forms that pick pictures. expo-image-picker
// asks the system on the phone; in the browser it answers "granted", as a file input needs
// no permission.
import {
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

/**
 * Asks for the camera permission, then for the media-library permission; true when both are
 * granted. Rejects when asking fails.
 */
export async function requestPictureAccess(): Promise<boolean> {
  const camera = await requestCameraPermissionsAsync();
  const library = await requestMediaLibraryPermissionsAsync();
  return camera.status === 'granted' && library.status === 'granted';
}
