import { showAlert } from '../../platform/alert';

/** "Delete Image" with "Cancel" and "Delete"; only "Delete" runs the deletion. */
export function confirmDelete(message: string, onDelete: () => void): void {
  showAlert('Delete Image', message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', onPress: onDelete },
  ]);
}

export const DELETE_QUESTION = 'Are you sure you want to delete this image?';
