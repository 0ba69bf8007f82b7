// Connectivity source. `isConnected` is null while the platform cannot tell yet.
import NetInfo from '@react-native-community/netinfo';

export type ConnectivityState = { isConnected: boolean | null };

export function subscribeConnectivity(listener: (s: ConnectivityState) => void): () => void {
  return NetInfo.addEventListener((s) => listener({ isConnected: s.isConnected }));
}
