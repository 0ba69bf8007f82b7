// Since when the oldest copy on screen was kept, when a list shows what was last seen instead
// of a fresh answer: the offline banner says "Last updated {time}". Set by the server-state
// store, read by the banner, so the banner does not carry the store's code.
import { useSyncExternalStore } from 'react';

let since: number | null = null;
const listeners = new Set<() => void>();

/** The oldest kept copy on screen (ms since the epoch); null when every list is fresh. */
export function setLastSeenSince(next: number | null): void {
  if (next === since) return;
  since = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useLastSeenSince(): number | null {
  return useSyncExternalStore(subscribe, () => since);
}

/** The time of a kept copy: the clock time today, the date and time before today. */
export function seenTimeText(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const today = new Date(now).toDateString() === saved.toDateString();
  const time = saved.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return today ? time : `${saved.toLocaleDateString()} ${time}`;
}
