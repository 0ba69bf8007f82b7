// Opens https pages, stored documents, tel: and mailto: outside the app.
import { Linking } from 'react-native';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
