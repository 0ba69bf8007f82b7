// New-order pushes to a device whose app is closed or in the background. Beside the app's
// original endpoints: a backend without them answers 404, and the app keeps its in-app alerts.
import { del, getJson, postJson } from './request';
import type { PushRegistration, PushUnregistration } from '../platform/pushTypes';

export type { PushRegistration, PushUnregistration };

/** GET /push/web-push-key: the VAPID public key a browser subscribes with. */
export const fetchWebPushKey = () => getJson<{ publicKey: string }>('/push/web-push-key');

/** POST /push/subscriptions: this device, for the signed-in session. */
export const addPushSubscription = (registration: PushRegistration) =>
  postJson<unknown>('/push/subscriptions', registration);

/** DELETE /push/subscriptions with `{ endpoint }` or `{ token }`. */
export const removePushSubscription = (device: PushUnregistration) =>
  del<unknown>('/push/subscriptions', device);
