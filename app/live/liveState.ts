// What the live-order watcher tells the rest of the app: that the shop's orders changed (the
// lists on screen reload), whether the backend has the signal at all, the banner of the newest
// new order and the count of new orders the merchant has not seen on the Orders tab yet.
import { useSyncExternalStore } from 'react';

export type LiveState = {
  /** null until the backend first answered; false when it lacks the signal (404). */
  available: boolean | null;
  /** The new order the banner announces; `key` tells two announcements of one order apart. */
  banner: { orderID: string; key: number } | null;
  /** New orders since the Orders tab was last shown. */
  unseen: number;
};

const INITIAL: LiveState = { available: null, banner: null, unseen: 0 };

let state: LiveState = INITIAL;
let announcements = 0;
let ordersTabShown = false;
const stateListeners = new Set<() => void>();
const changeListeners = new Set<() => void>();

function update(next: Partial<LiveState>): void {
  state = { ...state, ...next };
  for (const listener of stateListeners) listener();
}

function subscribe(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

export function liveState(): LiveState {
  return state;
}

export function useLiveState(): LiveState {
  return useSyncExternalStore(subscribe, liveState, liveState);
}

export function setLiveAvailable(available: boolean): void {
  if (state.available === available) return;
  // Without the signal nothing live shows.
  update(available ? { available } : { available, banner: null, unseen: 0 });
}

/** Announces orders new since the previous list; `seen` when the Orders tab is on screen. */
export function announceNewOrders(orderIDs: readonly string[], seen: boolean): void {
  if (orderIDs.length === 0 || state.available === false) return;
  update({
    banner: { orderID: orderIDs[0], key: ++announcements },
    unseen: seen ? state.unseen : state.unseen + orderIDs.length,
  });
}

export function dismissBanner(): void {
  if (state.banner) update({ banner: null });
}

/** The Orders tab is on screen: its new orders are seen. */
export function markOrdersSeen(): void {
  if (state.unseen !== 0) update({ unseen: 0 });
}

/** The shop's orders or deliveries changed on the backend. */
export function ordersChanged(): void {
  for (const listener of changeListeners) listener();
}

export function onOrdersChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Signed out, or between tests: forget everything. */
export function resetLiveState(): void {
  state = INITIAL;
  ordersTabShown = false;
  for (const listener of stateListeners) listener();
}

/** Whether the Orders tab is the screen on top now. */
export function isOrdersTabShown(): boolean {
  return ordersTabShown;
}

export function setOrdersTabShown(shown: boolean): void {
  ordersTabShown = shown;
  if (shown) markOrdersSeen();
}
