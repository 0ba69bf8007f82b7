// New-order pushes on the phone, through expo-notifications and Expo's push service (FCM on
// Android). A build without an EAS project id cannot get a token: it has no pushes and keeps
// the in-app alerts.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { currentAppState } from './appState';
import { ORDERS_CHANNEL_ID, ORDERS_SOUND } from './ordersChannel';
import type { PushDevice, PushOpened, PushPermission } from './pushTypes';
import { deleteItem, getItem, setItem } from './secureStore';
import { addSecret, debugLog } from '../core/log';

// Android fixes a channel's sound and importance when it is first created: later calls change
// only its name and description.
const ORDERS_CHANNEL: Notifications.NotificationChannelInput = {
  name: 'New orders',
  description: 'A customer placed an order at your shop',
  importance: AndroidImportance.HIGH,
  sound: ORDERS_SOUND,
  enableVibrate: true,
};

/** Where this device keeps the Expo token it registered with the backend. */
const TOKEN_KEY = 'pushToken';

/** Expo Go has had no push notifications on Android since SDK 53. */
const inExpoGo = () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

function projectId(): string | undefined {
  const id = Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function orderIdOf(notification: Notifications.Notification): string | undefined {
  const orderID = notification.request.content.data?.orderID;
  return typeof orderID === 'string' ? orderID : undefined;
}

const isNewOrder = (notification: Notifications.Notification) =>
  orderIdOf(notification) !== undefined;

// The app in front announces a new order itself (banner and chime from the live signal), so a
// push for it then shows nothing: no second notification, no second sound.
const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};
const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

export async function foregroundBehavior(
  notification: Notifications.Notification,
): Promise<Notifications.NotificationBehavior> {
  return isNewOrder(notification) && currentAppState() === 'active' ? SILENT : SHOWN;
}

let channelReady: Promise<unknown> | null = null;

/** Android 13+ shows the permission prompt only once the app has a channel. */
function ensureOrdersChannel(): Promise<unknown> {
  channelReady ??= Notifications.setNotificationChannelAsync(
    ORDERS_CHANNEL_ID,
    ORDERS_CHANNEL,
  ).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

// 'denied' as a browser means it: the device will not ask. Android 13 asks once more after a
// first refusal, so that one still counts as open to the merchant's press.
function toPermission(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

// Taps, each handed over once: to the listeners there when it comes, or, when there are none
// (the tap that started the app, kept by the native side until asked for), to the first
// listener that subscribes.
const handled = new Set<string>();
const pending: PushOpened[] = [];
const openedListeners = new Set<(opened: PushOpened) => void>();

function takeResponse(response: Notifications.NotificationResponse | null | undefined): void {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
  const orderID = orderIdOf(response.notification);
  const id = response.notification.request.identifier;
  if (orderID === undefined || handled.has(id)) return;
  handled.add(id);
  const opened: PushOpened = { orderID };
  if (openedListeners.size === 0) pending.push(opened);
  else for (const listener of [...openedListeners]) listener(opened);
}

function takeLaunchingResponse(): void {
  try {
    takeResponse(Notifications.getLastNotificationResponse());
    // A reload of the JavaScript alone must not open Orders again for the same tap.
    Notifications.clearLastNotificationResponse();
  } catch (error) {
    debugLog('Error reading the notification that opened the app:', error);
  }
}

// Set up as soon as this module loads, so that no push in front shows twice.
Notifications.setNotificationHandler({ handleNotification: foregroundBehavior });
Notifications.addNotificationResponseReceivedListener(takeResponse);

async function storedToken(): Promise<string | null> {
  const token = await getItem(TOKEN_KEY);
  addSecret(token);
  return token || null;
}

export const pushDevice: PushDevice = {
  isSupported: () => projectId() !== undefined && !inExpoGo(),
  needsServerKey: false,

  permission: async () => toPermission(await Notifications.getPermissionsAsync()),

  async register() {
    const id = projectId();
    if (id === undefined || inExpoGo()) return null;
    await ensureOrdersChannel();
    let status = await Notifications.getPermissionsAsync();
    if (!status.granted && status.canAskAgain)
      status = await Notifications.requestPermissionsAsync();
    if (!status.granted) return null;
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    addSecret(token);
    await setItem(TOKEN_KEY, token);
    return { kind: 'expo', token };
  },

  async current() {
    if (!pushDevice.isSupported()) return null;
    // With the permission taken back in the system settings, nothing would show.
    if ((await pushDevice.permission()) !== 'granted') return null;
    const token = await storedToken();
    return token ? { kind: 'expo', token } : null;
  },

  async unregister() {
    const token = await storedToken();
    if (!token) return null;
    await deleteItem(TOKEN_KEY);
    try {
      // The device's FCM token goes too, and Expo is not given the next one, so that pushes
      // stop even if the backend is not told (it then learns that the token is dead).
      await Notifications.setAutoServerRegistrationEnabledAsync(false);
      await Notifications.unregisterForNotificationsAsync();
    } catch (error) {
      debugLog('Error ending the push registration:', error);
    }
    return { token };
  },

  onOpened(listener) {
    takeLaunchingResponse();
    openedListeners.add(listener);
    const waiting = pending.splice(0);
    // Handed over after the subscriber returns, as a later tap would be; a listener gone by
    // then leaves them to the next one.
    if (waiting.length > 0) {
      void Promise.resolve().then(() => {
        if (!openedListeners.has(listener)) pending.unshift(...waiting);
        else for (const opened of waiting) listener(opened);
      });
    }
    return () => {
      openedListeners.delete(listener);
    };
  },
};
