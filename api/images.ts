import { settings } from '../core/settings';

/** The download URL of a stored file: `apiBaseUrl` + "/images/" + the name as stored, unescaped. */
export function imageUrl(name: unknown): string {
  return `${settings.apiBaseUrl}/images/${typeof name === 'string' ? name : ''}`;
}
