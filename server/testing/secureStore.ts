// For jest.mock('expo-secure-store', ...) where the app's client runs against this server:
// the store kept in memory, as the node test environment has no device store.
export function memorySecureStoreModule() {
  const data = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => data.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void data.set(k, v),
    deleteItemAsync: async (k: string) => void data.delete(k),
  };
}
