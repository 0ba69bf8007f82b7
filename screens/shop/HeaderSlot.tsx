// The shop header for the screens that load in chunks of their own (the forms, the photo
// camera): it comes with the signed-in screens, which are always loaded before them, so that
// its code and the store it reads stay in that chunk.
import type React from 'react';
import { useSyncExternalStore } from 'react';

let draw: (() => React.ReactNode) | null = null;
const listeners = new Set<() => void>();

/** Called by the signed-in screens' chunk as it loads, with a function that draws the header. */
export function provideHeader(next: () => React.ReactNode): void {
  draw = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function ShopHeader() {
  const drawn = useSyncExternalStore(subscribe, () => draw);
  return drawn ? drawn() : null;
}
