// New-order pushes to this device, for the browser and the phone alike: the device side
// (platform/push) subscribes, and the backend is told of the subscription for the signed-in
// session. A backend without the push endpoints answers 404: the feature then hides and the
// in-app alerts stay as they are. That this device is notified is remembered on the device,
// so that a start sends the current subscription again (it can change; the backend replaces
// the row) and sign-out ends it.
import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import { addPushSubscription, fetchWebPushKey, removePushSubscription } from '../../api/push';
import { ApiError, isSessionEnded } from '../../api/request';
import { debugLog } from '../../core/log';
import { deleteKept, readKept, writeKept } from '../../platform/keptStore';
import { pushDevice as device } from '../../platform/push';
import type { PushOpened } from '../../platform/pushTypes';

export type PushStatus =
  /** Not known yet whether this device and the backend offer pushes. */
  | 'unknown'
  /** The device cannot receive them, or the backend answered 404. */
  | 'unavailable'
  | 'off'
  | 'on';

export type PushState = {
  status: PushStatus;
  /** A press is being carried out. */
  busy: boolean;
  /** The device's permission was refused (now or before). */
  refused: boolean;
  /** The last press failed for another reason. */
  failed: boolean;
};

/** The device's own flag: "on" while the merchant has this device notified. */
export const NOTIFIED_KEY = 'push:notified';
/** How long sign-out waits for the backend to forget this device before it goes on. */
export const SIGN_OUT_WAIT_MS = 3_000;

const INITIAL: PushState = { status: 'unknown', busy: false, refused: false, failed: false };

let state: PushState = INITIAL;
let serverKey: string | undefined;
let starting: Promise<void> | null = null;
let offering: Promise<void> | null = null;
// Set synchronously, so that a second press while one runs is dropped.
let pressing = false;
const listeners = new Set<() => void>();

function update(next: Partial<PushState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

export function pushState(): PushState {
  return state;
}

/** Whether this device's pushes announce new orders (the page then shows no notification). */
export function pushIsOn(): boolean {
  return state.status === 'on';
}

const isAbsent = (error: unknown) => error instanceof ApiError && error.status === 404;

function logFailure(prefix: string, error: unknown): void {
  // The session guard signs the merchant out; nothing here to add.
  if (!isSessionEnded(error)) debugLog(prefix, error);
}

async function notifiedFlag(): Promise<boolean> {
  try {
    return (await readKept(NOTIFIED_KEY)) === 'on';
  } catch (error) {
    debugLog('Error reading the notifications flag:', error);
    return false;
  }
}

function setFlag(on: boolean): Promise<void> {
  return (on ? writeKept(NOTIFIED_KEY, 'on') : deleteKept(NOTIFIED_KEY)).catch((error: unknown) =>
    debugLog('Error keeping the notifications flag:', error),
  );
}

/** The backend has no pushes: hide them, and leave no subscription on the device for nothing. */
async function markAbsent(): Promise<void> {
  update({ status: 'unavailable' });
  await setFlag(false);
  await device.unregister().catch(() => undefined);
}

/** After sign-in or a start: a device that is notified sends its current subscription again. */
async function resend(): Promise<void> {
  if (!(await notifiedFlag())) return;
  let registration = null;
  try {
    registration = await device.current();
  } catch (error) {
    debugLog('Error reading the push subscription:', error);
  }
  if (!registration) {
    // The permission was taken back, or the browser dropped the subscription.
    await setFlag(false);
    return;
  }
  try {
    await addPushSubscription(registration);
  } catch (error) {
    if (isAbsent(error)) return markAbsent();
    // Offline, or a passing failure: the row sent before stands.
    logFailure('Error renewing the push subscription:', error);
  }
  update({ status: 'on' });
}

/** Once per sign-in (the live orders' mount): what the device holds, sent again. */
export function startPush(): Promise<void> {
  if (!device.isSupported()) {
    update({ status: 'unavailable' });
    return Promise.resolve();
  }
  starting ??= resend();
  return starting;
}

/** The browser's key, which also tells that the backend offers pushes (404 otherwise). */
async function loadServerKey(): Promise<string> {
  const key = (await fetchWebPushKey())?.publicKey;
  if (typeof key !== 'string' || key === '') throw new Error('Invalid response from server');
  serverKey = key;
  return key;
}

/** Whether the backend offers pushes, learned once the button shows (the browser's key). */
function learnOffer(): Promise<void> {
  offering ??= (async () => {
    await startPush();
    if (state.status !== 'unknown') return;
    const permission = await device.permission().catch(() => 'undetermined' as const);
    if (device.needsServerKey) {
      try {
        await loadServerKey();
      } catch (error) {
        if (isAbsent(error)) return markAbsent();
        logFailure('Error fetching the push key:', error);
        offering = null; // asked again when the button shows next
        return;
      }
    }
    // The phone needs no key: a backend without pushes says so at the first press.
    update({ status: 'off', refused: permission === 'denied' });
  })();
  return offering;
}

/**
 * One press at a time: a second one while the first runs is dropped. A failure is logged with
 * `logPrefix` and shown as a line; a 404 hides pushes.
 */
async function press(logPrefix: string, run: () => Promise<void>): Promise<void> {
  if (pressing) return;
  pressing = true;
  update({ busy: true, failed: false });
  try {
    await run();
  } catch (error) {
    if (isAbsent(error)) return await markAbsent();
    logFailure(logPrefix, error);
    update({ failed: true });
  } finally {
    pressing = false;
    update({ busy: false });
  }
}

/** The merchant's press: permission, subscription, and the backend told of it. */
export const enablePush = () =>
  press('Error turning on new-order notifications:', async () => {
    const key = device.needsServerKey ? (serverKey ?? (await loadServerKey())) : undefined;
    const registration = await device.register(key);
    if (!registration) {
      update({ refused: true });
      return;
    }
    await addPushSubscription(registration);
    update({ status: 'on', refused: false });
    await setFlag(true);
  });

/** "Turn off": the device first, so that nothing arrives even if the backend is not reached. */
export const disablePush = () =>
  press('Error turning off new-order notifications:', async () => {
    const gone = await device.unregister();
    update({ status: 'off' });
    await setFlag(false);
    // Not reached, the backend still learns it: the push service refuses the ended subscription.
    if (gone) {
      await removePushSubscription(gone).catch((error: unknown) => {
        if (!isAbsent(error)) logFailure('Error removing the push subscription:', error);
      });
    }
  });

/**
 * For sign-out, before the session ends (the backend's call needs it): ends this device's
 * subscription here and on the backend. Never fails, and waits at most SIGN_OUT_WAIT_MS.
 */
export async function endPushForSignOut(): Promise<void> {
  const work = (async () => {
    if (!device.isSupported() || !(await notifiedFlag())) return;
    try {
      const gone = await device.unregister();
      if (gone) await removePushSubscription(gone);
    } finally {
      await setFlag(false);
    }
  })().catch((error: unknown) => {
    if (!isAbsent(error)) logFailure('Error ending new-order notifications:', error);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS))),
  ]);
  clearTimeout(timer);
  resetPushState();
}

/** Signed out, or between tests: forget everything learned. */
export function resetPushState(): void {
  state = INITIAL;
  serverKey = undefined;
  starting = null;
  offering = null;
  pressing = false;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The button's state; learns on first use whether pushes are offered. */
export function usePushState(): PushState {
  useEffect(() => {
    void learnOffer();
  }, []);
  return useSyncExternalStore(subscribe, pushState, pushState);
}

/** Mounted with the live orders: sends the subscription again and follows taps on pushes. */
export function usePush(onOpened: (opened: PushOpened) => void): void {
  const opened = useEffectEvent(onOpened);
  useEffect(() => {
    void startPush();
    return device.onOpened((tapped) => opened(tapped));
  }, []);
}
