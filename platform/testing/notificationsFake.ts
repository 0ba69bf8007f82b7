// A stand-in for expo-notifications' native side, which cannot run under jest: channels,
// Android's permission question, Expo's token, the foreground handler and notification taps,
// each behaving as the library's Android code does. Installed for every app test in
// jest.setup.ts; the push tests drive it through `notificationsFake`.
import Constants from 'expo-constants';
import type * as Notifications from 'expo-notifications';

type Answer = 'granted' | 'denied';
type Listener = (response: Notifications.NotificationResponse) => void;

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

function freshState() {
  return {
    channels: new Map<string, Notifications.NotificationChannelInput>(),
    status: 'undetermined' as 'granted' | 'denied' | 'undetermined',
    canAskAgain: true,
    /** What the merchant answers when Android asks. */
    answer: 'granted' as Answer,
    /** While set, the question stays on screen: the answer comes when it settles. */
    reading: null as Promise<void> | null,
    /** Each question put, with the channels that existed then. */
    questions: [] as { channels: string[] }[],
    tokenRequests: [] as Notifications.ExpoPushTokenOptions[],
    token: 'ExponentPushToken[device-1]',
    unregistered: 0,
    /** Whether Expo's server is told of the device's next FCM token (set by a token request). */
    autoRegistration: false,
    lastResponse: null as Notifications.NotificationResponse | null,
  };
}

// Registrations made when the app's module loads outlive a test's reset, as they outlive
// nothing on a phone.
const registered = {
  handler: null as Notifications.NotificationHandler | null,
  responseListeners: new Set<Listener>(),
};
let state = freshState();

function permissionStatus(): Notifications.NotificationPermissionsStatus {
  return {
    status: state.status,
    granted: state.status === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
  } as Notifications.NotificationPermissionsStatus;
}

/** The app config's EAS project id, through expo-constants' own test hook; undefined for none. */
export function withEasProjectId(projectId: string | undefined): void {
  (Constants as unknown as { __rawManifest_TEST: unknown }).__rawManifest_TEST = projectId
    ? { extra: { eas: { projectId } } }
    : {};
}

/** A push as the library maps it: Expo's `data` parsed from the message. */
export function newOrderPush(
  orderID: string | undefined,
  identifier = `push-${orderID}`,
): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier,
      content: {
        title: orderID ? `New order ${orderID}` : 'Velbari',
        subtitle: null,
        body: null,
        data: orderID ? { orderID } : {},
        sound: 'default',
      },
      trigger: { type: 'push', channelId: 'orders' },
    },
  } as unknown as Notifications.Notification;
}

export function tapOn(
  notification: Notifications.Notification,
  actionIdentifier = DEFAULT_ACTION_IDENTIFIER,
): Notifications.NotificationResponse {
  return { notification, actionIdentifier };
}

export const notificationsFake = {
  reset(): void {
    state = freshState();
  },
  get state() {
    return state;
  },
  /** A push while the app runs in front: what the handler decides is what Android shows. */
  async receiveInFront(notification: Notifications.Notification) {
    if (!registered.handler) return { shown: true, sound: true };
    const behavior = await registered.handler.handleNotification(notification);
    return {
      shown: behavior.shouldShowBanner || behavior.shouldShowList,
      sound: behavior.shouldPlaySound,
    };
  },
  /** A tap while the app runs, in front or behind. */
  tap(response: Notifications.NotificationResponse): void {
    state.lastResponse = response;
    for (const listener of [...registered.responseListeners]) listener(response);
  },
  /** The tap that started the app: kept by the native side, no listener was there to hear it. */
  launchedBy(response: Notifications.NotificationResponse): void {
    state.lastResponse = response;
  },
};

export function notificationsModule() {
  const types = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  return {
    __esModule: true,
    DEFAULT_ACTION_IDENTIFIER,
    AndroidImportance: types.AndroidImportance,
    AndroidNotificationVisibility: types.AndroidNotificationVisibility,
    setNotificationChannelAsync: async (
      id: string,
      channel: Notifications.NotificationChannelInput,
    ) => {
      // As on Android: a channel's sound and importance are fixed once it exists.
      if (!state.channels.has(id)) state.channels.set(id, channel);
      return { id, ...state.channels.get(id) };
    },
    getPermissionsAsync: async () => permissionStatus(),
    requestPermissionsAsync: async () => {
      if (state.status !== 'granted' && state.canAskAgain) {
        state.questions.push({ channels: [...state.channels.keys()] });
        await state.reading;
        // Android stops asking after the second refusal.
        if (state.answer === 'denied' && state.status === 'denied') state.canAskAgain = false;
        state.status = state.answer;
      }
      return permissionStatus();
    },
    getExpoPushTokenAsync: async (options: Notifications.ExpoPushTokenOptions = {}) => {
      state.tokenRequests.push(options);
      if (!options.projectId) throw new Error('No "projectId" found.');
      state.autoRegistration = true;
      return { type: 'expo', data: state.token };
    },
    setAutoServerRegistrationEnabledAsync: async (enabled: boolean) => {
      state.autoRegistration = enabled;
    },
    unregisterForNotificationsAsync: async () => {
      state.unregistered++;
    },
    setNotificationHandler: (handler: Notifications.NotificationHandler | null) => {
      registered.handler = handler;
    },
    addNotificationResponseReceivedListener: (listener: Listener) => {
      registered.responseListeners.add(listener);
      return { remove: () => registered.responseListeners.delete(listener) };
    },
    getLastNotificationResponse: () => state.lastResponse,
    clearLastNotificationResponse: () => {
      state.lastResponse = null;
    },
  };
}
