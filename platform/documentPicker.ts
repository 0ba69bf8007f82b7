// The system's document picker, for one file. expo-document-picker carries its own browser
// implementation (a hidden file input), so this one piece serves the phone and the web.
import { getDocumentAsync } from 'expo-document-picker';

/** A picked file: its local address (a cache copy on the phone, a blob: URL in the browser). */
export type PickedDocument = { uri: string; name: string; mimeType?: string; size?: number };

/**
 * Opens the picker filtered by MIME type(s), copying the file into the app's cache. Gives the
 * first file, or null when the merchant cancelled or no file came back.
 */
export async function pickDocument(type: string | string[]): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
  if (!result || result.canceled) return null;
  const first = result.assets?.[0];
  if (!first?.uri) return null;
  return { uri: first.uri, name: first.name, mimeType: first.mimeType, size: first.size };
}
