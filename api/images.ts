import { settings } from '../core/settings';

/** The download URL of a stored file: `apiBaseUrl` + "/images/" + the name as stored, unescaped. */
export function imageUrl(name: unknown): string {
  return `${settings.apiBaseUrl}/images/${typeof name === 'string' ? name : ''}`;
}

// A document's record names it by a signed address, "{expiry}-{signature}/{name}".
const SIGNED_ADDRESS = /^\d{1,12}-[A-Za-z0-9_-]{22}\/([^/]+)$/;

/** What a document's input shows: the stored file's name, without the signature before it. */
export function documentName(value: string): string {
  return SIGNED_ADDRESS.exec(value)?.[1] ?? value;
}
