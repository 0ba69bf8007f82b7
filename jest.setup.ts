// Shared mocks for component tests: device services that have no native side here.

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory store that behaves like the phone's: text values, async.
jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    __data: data,
    getItemAsync: jest.fn(async (k: string) => (data.has(k) ? data.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      data.delete(k);
    }),
  };
});

// expo-notifications' native side cannot run here: a stand-in that behaves as Android's does.
jest.mock('expo-notifications', () =>
  require('./platform/testing/notificationsFake').notificationsModule(),
);

beforeEach(() => {
  require('expo-secure-store').__data.clear();
  require('./platform/testing/notificationsFake').notificationsFake.reset();
  const kept = require('@react-native-async-storage/async-storage');
  void (kept.default ?? kept).clear();
});

// The store tells the screens of a change in a task of its own; here in a microtask, which
// `act` waits for, so that a test sees a change as the merchant does, at once.
require('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);

// The server-state store lives for the whole run of the app: each test starts with it empty,
// and restores the device's copy at its first read.
beforeEach(() => {
  require('./app/queries/client').resetServerState();
  require('./app/network/connectivitySignal').resetConnectivitySignal();
});
