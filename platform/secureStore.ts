// Secure key-value store of text values (the phone's keystore-backed store).
import * as SecureStore from 'expo-secure-store';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** The stored value at once, where the store can be read without waiting; undefined here. */
export function peekItem(_key: string): string | null | undefined {
  return undefined;
}
