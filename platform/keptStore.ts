// The device's plain key-value store (AsyncStorage; localStorage in the browser) for copies
// that are not secret, such as the server-state store's last answers. Never for the signed-in state, which
// the secure store holds. Loaded on first use, so the signed-out start does not carry it.
type Storage = typeof import('@react-native-async-storage/async-storage').default;

let loading: Promise<Storage> | undefined;

function storage(): Promise<Storage> {
  // A CommonJS stand-in (the tests' mock) has no default member: it is the store itself.
  loading ??= import('./keptStorage').then(
    (m) => m.default ?? (m as unknown as Storage),
    (error: unknown) => {
      // A load that failed (offline, no cached copy) is tried again by the next use.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the store, for a start that will read it soon (a signed-in one). */
export function preloadKeptStore(): void {
  storage().catch(() => undefined);
}

export async function readKept(key: string): Promise<string | null> {
  return (await storage()).getItem(key);
}

export async function writeKept(key: string, value: string): Promise<void> {
  await (await storage()).setItem(key, value);
}

export async function deleteKept(key: string): Promise<void> {
  await (await storage()).removeItem(key);
}

/** Deletes every key that starts with `prefix`. */
export async function deleteKeptWithPrefix(prefix: string): Promise<void> {
  const store = await storage();
  const keys = (await store.getAllKeys()).filter((key) => key.startsWith(prefix));
  if (keys.length > 0) await store.multiRemove(keys);
}
