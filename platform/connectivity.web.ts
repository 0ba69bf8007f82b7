// The browser reports connectivity through navigator.onLine and its events;
// like the phone's monitor, a new subscriber hears the current state first.
export type ConnectivityState = { isConnected: boolean | null };

export function subscribeConnectivity(listener: (s: ConnectivityState) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener({ isConnected: true });
  const offline = () => listener({ isConnected: false });
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  const timer = setTimeout(() => listener({ isConnected: navigator.onLine }), 0);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
