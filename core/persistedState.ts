// The signed-in state kept on the phone: exactly these six keys of the
// secure store. All reads and writes go through here so the session token
// the request layer attaches is always the one stored.
import { addSecret } from './log';
import * as store from '../platform/secureStore';

export type StoredKey = 'isLoggedIn' | 'email' | 'token' | 'Merchant_Info' | 'Shop_Info' | 'otp';

export const STORED_KEYS: readonly StoredKey[] = [
  'isLoggedIn',
  'email',
  'token',
  'Merchant_Info',
  'Shop_Info',
  'otp',
];

// undefined until the first read; null when no token is stored.
let sessionToken: string | null | undefined;

export function readStored(key: StoredKey): Promise<string | null> {
  return store.getItem(key);
}

export async function writeStored(key: StoredKey, value: string): Promise<void> {
  await store.setItem(key, value);
  if (key === 'token') {
    addSecret(value);
    sessionToken = value;
  }
}

export async function deleteStored(key: StoredKey): Promise<void> {
  await store.deleteItem(key);
  if (key === 'token') sessionToken = null;
}

/** The stored session token, read from the store once and then kept in step by the writers above. */
export async function currentSessionToken(): Promise<string | null> {
  if (sessionToken === undefined) {
    const stored = await store.getItem('token');
    // A write may have happened while the read was under way; it wins.
    if (sessionToken === undefined) sessionToken = stored;
    addSecret(stored);
  }
  return sessionToken ?? null;
}

/** Parses a stored record; a missing or unreadable value gives null. */
export async function readStoredRecord<T = Record<string, unknown>>(
  key: 'Merchant_Info' | 'Shop_Info',
): Promise<T | null> {
  const text = await store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Forget the cached token (tests). */
export function resetSessionCache(): void {
  sessionToken = undefined;
}
