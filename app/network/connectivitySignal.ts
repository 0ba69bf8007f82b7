// The connectivity that the offline banner shows, for code outside the component tree: the
// last-seen lists and the quiet retry of reads. null until the platform's first report.
let connected: boolean | null = null;
const waiting = new Set<() => void>();

/** Set by the network provider on each report of the platform. */
export function reportConnected(now: boolean): void {
  const returned = now && connected !== true;
  connected = now;
  if (!returned) return;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Whether the device is known to be online (false while offline or not yet known). */
export function knownOnline(): boolean {
  return connected === true;
}

/**
 * Runs `run` once, the next time the connection returns; returns a function that cancels it.
 * Only for reads: a write that failed is never sent again on its own.
 */
export function onceReconnected(run: () => void): () => void {
  waiting.add(run);
  return () => void waiting.delete(run);
}

/** For tests: back to the state before any report. */
export function resetConnectivitySignal(): void {
  connected = null;
  waiting.clear();
}
