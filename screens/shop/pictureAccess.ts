import { debugLog } from '../../core/log';
import { showAlert } from '../../platform/alert';
import { requestPictureAccess } from '../../platform/mediaPermissions';

/**
 * Asks for the camera and media-library permissions when a picture form opens. A refusal
 * shows "Permission required" with `refused`; a failure to ask is logged, and shown as
 * "Error" with `failed` where the form has such a text. The form stays usable either way.
 */
export async function requestPermissions(refused: string, failed?: string): Promise<void> {
  try {
    if (!(await requestPictureAccess())) showAlert('Permission required', refused);
  } catch (error) {
    debugLog('Error requesting permissions:', error);
    if (failed) showAlert('Error', failed);
  }
}

/** The product forms' texts. */
export const PRODUCT_PERMISSION_TEXTS = [
  'Enable camera and media permissions to proceed.',
  'Something went wrong while requesting permissions.',
] as const;
