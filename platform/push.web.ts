// The browser's side of new-order pushes: a PushManager subscription on the app's service
// worker (its push handlers are scripts/serviceWorkerPush.js), and the worker's message when
// a click on a notification should show the Orders tab of this window.
import type { PushDevice, PushPermission, PushRegistration } from './pushTypes';

/** What the worker posts to the window it shows the Orders tab in (scripts/serviceWorkerPush.js). */
export const OPEN_ORDERS_MESSAGE = 'velbari:open-orders';

function supported(): boolean {
  // The development server has no worker file: nothing would ever subscribe there.
  return (
    !__DEV__ &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

/** The VAPID key as the bytes PushManager wants, from its base64url text. */
export function serverKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function registrationOf(subscription: PushSubscription): PushRegistration {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('Incomplete push subscription');
  return {
    kind: 'webpush',
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  };
}

/** This page's worker registration, without waiting for one that may never come. */
async function existingSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/** How long a press waits for the worker, which the app registers 3 s after its first screen. */
export const WORKER_WAIT_MS = 15_000;

/** The active worker; one that never comes (its file failed to load) fails the press. */
async function workerReady(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No service worker is active')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function permissionOf(value: NotificationPermission): PushPermission {
  return value === 'default' ? 'undetermined' : value;
}

export const pushDevice: PushDevice = {
  isSupported: supported,
  needsServerKey: true,
  permission: async () => permissionOf(Notification.permission),
  async register(serverKey) {
    if (!serverKey) throw new Error('A push subscription needs the server key');
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (answer !== 'granted') return null;
    const registration = await workerReady();
    const key = serverKeyBytes(serverKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key (the backend's was replaced) cannot be reused.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return registrationOf(subscription);
  },
  async current() {
    if (Notification.permission !== 'granted') return null;
    const subscription = await existingSubscription();
    return subscription ? registrationOf(subscription) : null;
  },
  async unregister() {
    const subscription = await existingSubscription();
    if (!subscription) return null;
    const { endpoint } = subscription;
    await subscription.unsubscribe();
    return { endpoint };
  },
  onOpened(listener) {
    if (!supported()) return () => undefined;
    const container = navigator.serviceWorker;
    const handler = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; orderID?: unknown } | null;
      if (data?.type !== OPEN_ORDERS_MESSAGE) return;
      listener(typeof data.orderID === 'string' ? { orderID: data.orderID } : {});
    };
    container.addEventListener('message', handler);
    return () => container.removeEventListener('message', handler);
  },
};
