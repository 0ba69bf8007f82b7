/** What the backend is told of this device: the body of `POST /api/push/subscriptions`. */
export type PushRegistration =
  | {
      kind: 'webpush';
      subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
    }
  | { kind: 'expo'; token: string };

/** The body of `DELETE /api/push/subscriptions` that names this device. */
export type PushUnregistration = { endpoint: string } | { token: string };

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** What a tap on a new-order notification asks the app to show. */
export type PushOpened = { orderID?: string };

/**
 * The device's side of new-order pushes: the browser's PushManager with the service worker, or
 * expo-notifications on the phone. The app's own module (`app/live/push.ts`) talks to the
 * backend; this only talks to the device.
 */
export type PushDevice = {
  /** Whether this device can receive pushes at all. */
  isSupported(): boolean;
  /** The browser subscribes with the backend's VAPID key; the phone needs none. */
  needsServerKey: boolean;
  permission(): Promise<PushPermission>;
  /**
   * Asks for the permission where it has not been answered, then subscribes. Only from the
   * merchant's press (or, on the phone, on first opening Orders). Null when refused.
   */
  register(serverKey?: string): Promise<PushRegistration | null>;
  /** This device's registration now, asking nothing; null when it has none. */
  current(): Promise<PushRegistration | null>;
  /** Ends the device's subscription; returns what to tell the backend, or null if none. */
  unregister(): Promise<PushUnregistration | null>;
  /** A tap on a new-order notification, including the one that started the app. */
  onOpened(listener: (opened: PushOpened) => void): () => void;
};
