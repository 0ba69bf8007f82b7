// The phone's side of new-order pushes against a stand-in for expo-notifications' native side
// (platform/testing/notificationsFake.ts): the channel before Android's question, the token
// the backend is given, a refusal, the silent handler in front and the taps that open Orders.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { AndroidImportance } from 'expo-notifications';

import { ORDERS_SOUND } from './ordersChannel';
import { pushDevice } from './push';
import type { PushOpened } from './pushTypes';
import {
  newOrderPush,
  notificationsFake,
  tapOn,
  withEasProjectId,
} from './testing/notificationsFake';
import { debugLog, setLogSink } from '../core/log';
import type { AppStateValue } from './appState';

/**
 * The `mock` prefix is required: jest lifts `jest.mock` above the imports and lets its factory use
 * only outer variables named so. The value is read at each call, so a test can change it after the
 * module has loaded.
 */
const mockAppState: { now: AppStateValue } = { now: 'active' };
jest.mock('./appState', () => ({ currentAppState: () => mockAppState.now }));

const PROJECT_ID = '7c1e6b1a-velbari-test';
const TOKEN = 'ExponentPushToken[device-1]';
const fake = notificationsFake;

// `projectId()` reads the config on each call, so this also undoes the case below that takes the
// id away.
beforeEach(() => withEasProjectId(PROJECT_ID));
// Puts back the `executionEnvironment` that the Expo Go case replaces.
afterEach(() => jest.restoreAllMocks());
afterAll(() => withEasProjectId(undefined));

/**
 * A timer runs only after the queued promise callbacks, so after this the handover that `onOpened`
 * puts off has happened.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering this phone', () => {
  it('makes the orders channel, high and with the chime, before Android asks; the token is what the backend gets', async () => {
    // `push.ts` keeps the channel promise once it has succeeded, so the channel is made on the
    // first `register()` of the module's life, which is this one when the file runs in order.
    const registration = await pushDevice.register();

    expect(registration).toEqual({ kind: 'expo', token: TOKEN });
    expect(fake.state.channels.get('orders')).toMatchObject({
      importance: AndroidImportance.HIGH,
      sound: ORDERS_SOUND,
    });
    // Android 13 puts its question only to an app that has a channel.
    expect(fake.state.questions).toEqual([{ channels: ['orders'] }]);
    expect(fake.state.tokenRequests).toEqual([{ projectId: PROJECT_ID }]);
    // `current()` asks the push service for nothing: it returns the token that `register` put in
    // the secure store.
    expect(await pushDevice.current()).toEqual(registration);
    expect(await pushDevice.permission()).toBe('granted');
  });

  it('a refusal gives nothing to send and asks for no token; a second one ends the asking', async () => {
    fake.state.answer = 'denied';
    expect(await pushDevice.register()).toBeNull();
    expect(fake.state.tokenRequests).toEqual([]);
    // The missing permission alone gives null here, before the store is read.
    expect(await pushDevice.current()).toBeNull();
    // Android would still put its question once more: the button may ask.
    expect(await pushDevice.permission()).toBe('undetermined');

    // The second refusal uses up the last question: `canAskAgain` turns false, `permission()`
    // reads `denied`, and the third `register()` stops without asking, so the count stays at 2.
    expect(await pushDevice.register()).toBeNull();
    expect(fake.state.questions).toHaveLength(2);
    expect(await pushDevice.permission()).toBe('denied');
    expect(await pushDevice.register()).toBeNull();
    expect(fake.state.questions).toHaveLength(2);
    expect(fake.state.tokenRequests).toEqual([]);
  });

  test.each([
    ['granted without a question (Android 12 and older)', 'granted', true, 0, TOKEN],
    ['refused once: the button asks again', 'denied', true, 1, TOKEN],
    ['refused for good: Android asks no more', 'denied', false, 0, null],
  ] as const)('%s', async (_case, status, canAskAgain, questions, token) => {
    // The phone's state before the press. `register` asks only when the status is not granted and
    // `canAskAgain` is true, so of the three rows only the middle one puts a question.
    fake.state.status = status;
    fake.state.canAskAgain = canAskAgain;
    const registration = await pushDevice.register();
    expect(registration).toEqual(token ? { kind: 'expo', token } : null);
    expect(fake.state.questions).toHaveLength(questions);
  });

  test.each([
    ['no EAS project id in the app config', () => withEasProjectId(undefined)],
    [
      'Expo Go, which has no pushes on Android',
      () =>
        jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient),
    ],
  ])('%s: not supported; asks nothing, so the app keeps its in-app alerts', async (_c, setUp) => {
    // Run inside the test, since the `beforeEach` above would overwrite an id removed while the
    // table is being built.
    setUp();
    expect(pushDevice.isSupported()).toBe(false);
    expect(await pushDevice.current()).toBeNull();
    // `register` checks the project id and Expo Go itself, so a caller that skips `isSupported()`
    // still gets null and no question.
    expect(await pushDevice.register()).toBeNull();
    expect(fake.state.questions).toEqual([]);
    expect(fake.state.tokenRequests).toEqual([]);
  });

  it('the token never reaches the debug log', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const registration = await pushDevice.register();
    // The whole registration is logged on purpose: `register` has passed the token to `addSecret`,
    // which has to hide it even inside an object.
    debugLog('Error sending the registration:', registration);
    // Looks for the inner part of the token, so hiding only the `ExponentPushToken` wrapper would
    // not pass.
    expect(lines.join('\n')).not.toContain('device-1');
  });
});

describe('ending the registration', () => {
  it('tells what to remove from the backend, ends the device token, and has nothing left', async () => {
    await pushDevice.register();
    expect(fake.state.autoRegistration).toBe(true);
    expect(await pushDevice.unregister()).toEqual({ token: TOKEN });
    expect(fake.state.unregistered).toBe(1);
    // A new FCM token made later must not bring the old Expo token back to life.
    expect(fake.state.autoRegistration).toBe(false);
    // The permission is still granted here; null comes from the token having been deleted from the
    // store.
    expect(await pushDevice.current()).toBeNull();
    // With no stored token `unregister` returns before the native calls, so the count below stays
    // at 1.
    expect(await pushDevice.unregister()).toBeNull();
    expect(fake.state.unregistered).toBe(1);
  });

  it('with the permission taken back in the settings, the phone is off but still says what to remove', async () => {
    await pushDevice.register();
    fake.state.status = 'denied';
    expect(await pushDevice.current()).toBeNull();
    // `unregister` reads the store without looking at the permission; otherwise the backend would
    // keep a token nobody could name to it.
    expect(await pushDevice.unregister()).toEqual({ token: TOKEN });
  });
});

describe('a push while the app is in front', () => {
  test.each([
    ['a new order, the app active: nothing shown', newOrderPush('ORD-7'), 'active', false],
    ['a new order, the app leaving: shown', newOrderPush('ORD-7'), 'background', true],
    ['a push that names no order: shown', newOrderPush(undefined, 'other'), 'active', true],
  ] as const)('%s', async (_case, push, appState, shown) => {
    // `foregroundBehavior` reads the app state when the push arrives. Silence needs both an order
    // id and `active`; either one missing gives banner and sound.
    mockAppState.now = appState;
    // In front, the live signal's banner and chime announce it: no second banner or sound.
    expect(await fake.receiveInFront(push)).toEqual({ shown, sound: shown });
  });
});

describe('a tap on a notification', () => {
  const opened: PushOpened[] = [];
  let stop: (() => void) | undefined;
  const listen = () => {
    // Kept for `afterEach`, because `push.ts` holds its listeners at module level: one left over
    // would take the next test's taps, and none would wait as pending.
    stop = pushDevice.onOpened((o) => opened.push(o));
  };
  beforeEach(() => {
    // Emptied in place, since the listeners push into this same array.
    opened.length = 0;
  });
  afterEach(() => stop?.());

  it('hands the order over once, however often the native side repeats it', async () => {
    listen();
    const tap = tapOn(newOrderPush('ORD-8'));
    fake.tap(tap);
    // Stopped by the notification's identifier, which `push.ts` remembers for as long as the
    // module lives, so across tests too.
    fake.tap(tap);
    expect(opened).toEqual([{ orderID: 'ORD-8' }]);
    // Subscribing again (the home tabs drawn anew) finds the same tap as the last one: not again.
    stop?.();
    listen();
    // Waiting taps are handed over in a promise callback; without this pause the check would pass
    // before a repeat could show up.
    await flush();
    expect(opened).toEqual([{ orderID: 'ORD-8' }]);
  });

  test.each([
    ['a notification that names no order', tapOn(newOrderPush(undefined, 'plain'))],
    ['an action button rather than the notification', tapOn(newOrderPush('ORD-9'), 'dismiss')],
  ])('%s opens nothing', (_case, tap) => {
    listen();
    fake.tap(tap);
    // No pause needed: with a listener present, `takeResponse` calls it directly. Both cases
    // return before anything is remembered or queued.
    expect(opened).toEqual([]);
  });

  it('the tap that started the app reaches the first listener, after it subscribed, and only it', async () => {
    fake.launchedBy(tapOn(newOrderPush('ORD-10')));
    listen();
    // `onOpened` reads the launching tap before it adds the listener, so the tap goes to the
    // pending list and is delivered only after `onOpened` has returned.
    expect(opened).toEqual([]);
    await flush();
    expect(opened).toEqual([{ orderID: 'ORD-10' }]);
    // Cleared on the native side as well, because the remembered identifiers are lost when the
    // JavaScript reloads.
    expect(fake.state.lastResponse).toBeNull();

    const later: PushOpened[] = [];
    // The first listener took everything out of the pending list, so a second one finds nothing
    // waiting.
    const stopLater = pushDevice.onOpened((o) => later.push(o));
    await flush();
    stopLater();
    expect(later).toEqual([]);
  });

  it('a tap while nobody listens waits for the next listener; one gone at once leaves it', async () => {
    fake.tap(tapOn(newOrderPush('ORD-11')));
    // Subscribed and dropped in one go, as a screen drawn twice in development does.
    pushDevice.onOpened((o) => opened.push(o))();
    // When the handover runs, its listener is already gone, so the tap goes back to the front of
    // the pending list.
    await flush();
    expect(opened).toEqual([]);
    listen();
    await flush();
    expect(opened).toEqual([{ orderID: 'ORD-11' }]);
  });
});
