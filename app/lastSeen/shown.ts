// Which lists show a last-seen copy instead of a fresh answer, and since when: the offline
// banner says "Last updated {time}" with the oldest of them.
import { useSyncExternalStore } from 'react';

const shown = new Map<string, number>();
const listeners = new Set<() => void>();
let oldest: number | null = null;

function changed(): void {
  oldest = shown.size === 0 ? null : Math.min(...shown.values());
  for (const listener of listeners) listener();
}

/** `list` now shows the copy kept at `savedAt` (ms since the epoch). */
export function markShownLastSeen(list: string, savedAt: number): void {
  shown.set(list, savedAt);
  changed();
}

/** `list` shows a fresh answer again. */
export function markShownFresh(list: string): void {
  if (shown.delete(list)) changed();
}

/** Nothing last-seen is on screen any more (signed out). */
export function forgetShownLastSeen(): void {
  shown.clear();
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** When the oldest last-seen copy on screen was kept; null when every list is fresh. */
export function useLastSeenSince(): number | null {
  return useSyncExternalStore(subscribe, () => oldest);
}

/** The time of a kept copy: the clock time today, the date and time before today. */
export function seenTimeText(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const today = new Date(now).toDateString() === saved.toDateString();
  const time = saved.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return today ? time : `${saved.toLocaleDateString()} ${time}`;
}
