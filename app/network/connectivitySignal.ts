// The connectivity that the offline banner shows, for code outside the component tree: the
// server-state store tells by it a read that failed offline, and learns when to run it again.
// null until the platform's first report.
let connected: boolean | null = null;
const listeners = new Set<(connected: boolean) => void>();

/** Set by the network provider on each report of the platform. */
export function reportConnected(now: boolean): void {
  const changed = now !== connected;
  connected = now;
  if (!changed) return;
  for (const listener of [...listeners]) listener(now);
}

/** Whether the device is known to be online (false while offline or not yet known). */
export function knownOnline(): boolean {
  return connected === true;
}

/** Tells `listener` of every change of the connectivity; returns a function that stops it. */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** For tests: back to the state before any report. */
export function resetConnectivitySignal(): void {
  connected = null;
}
