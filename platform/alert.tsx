// Alert dialogs: the platform's own on the phone.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system's dialogs cannot be taken down by the app; the merchant dismisses them. */
export function dismissAlert(_title: string): void {}

/** Nothing to draw on the phone: the system draws its dialogs. */
export function AlertHost(): null {
  return null;
}
