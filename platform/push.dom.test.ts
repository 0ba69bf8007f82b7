// The browser's push device on a stand-in of the browser's pieces: the permission asked only
// when not yet answered, the subscription made on the app's worker with the backend's key
// (and made again for another key), what the backend is told, and the worker's message.
import { OPEN_ORDERS_MESSAGE, pushDevice, serverKeyBytes, WORKER_WAIT_MS } from './push.web';

/**
 * The text contains a `-`, which `atob` refuses, so decoding works only after `serverKeyBytes` has
 * swapped the url alphabet back.
 */
const KEY =
  'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';

/**
 * Carries just what `push.web.ts` reads: `toJSON()` for the registration, and
 * `options.applicationServerKey` to tell whether the key is still the same.
 */
class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  /**
   * `expirationTime` is there to be dropped: `registrationOf` copies only the endpoint and the two
   * keys, and `toEqual` would fail on an extra null.
   */
  toJSON() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: 'p-key', auth: 'a-key' },
    };
  }
  /**
   * Clearing `held` makes the next `getSubscription()` find nothing, as after a real unsubscribe.
   */
  async unsubscribe() {
    this.unsubscribed = true;
    held = null;
    return true;
  }
}

/**
 * The browser's state, shared by the fakes: `held` is the one live subscription, and `permission`
 * is read anew on each access to `Notification.permission`.
 */
let held: FakeSubscription | null;
let permission: NotificationPermission;
const requestPermission = jest.fn(async () => permission);
/**
 * The key's second byte goes into the endpoint, so a test can tell from the address which key was
 * used. The stored key is a copy in a buffer of exactly its own length, because `sameBytes`
 * compares `byteLength` first.
 */
const subscribe = jest.fn(async (options: PushSubscriptionOptionsInit) => {
  const key = options.applicationServerKey as Uint8Array;
  held = new FakeSubscription(`http://127.0.0.1:9/push/${key[1]}`, {
    applicationServerKey: key.slice().buffer,
  });
  return held;
});
const registration = {
  pushManager: { getSubscription: async () => held, subscribe },
};
/**
 * A real `EventTarget`, so `onOpened` can add and remove its listener and the tests can dispatch
 * to it.
 */
const container = Object.assign(new EventTarget(), {
  ready: Promise.resolve(registration),
  getRegistration: jest.fn(async () => registration),
});

beforeAll(() => {
  // `supported()` is false in development, and `onOpened` would then return without listening.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  Object.assign(window, { PushManager: class {} });
  (globalThis as { Notification?: unknown }).Notification = {
    get permission() {
      return permission;
    },
    requestPermission: () => requestPermission(),
  };
});

// Clearing forgets the recorded calls but keeps the implementations, so `subscribe` still fills
// `held`.
beforeEach(() => {
  jest.clearAllMocks();
  held = null;
  permission = 'default';
});

describe('the browser as a push device', () => {
  it('is one where the worker, PushManager and notifications exist, and needs the key', () => {
    expect(pushDevice.isSupported()).toBe(true);
    expect(pushDevice.needsServerKey).toBe(true);
    delete (window as { PushManager?: unknown }).PushManager;
    expect(pushDevice.isSupported()).toBe(false);
    // Put back by hand, because `beforeAll` does not run again for the later tests.
    Object.assign(window, { PushManager: class {} });
  });

  test.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('the permission %s reads %s', async (value, expected) => {
    permission = value;
    expect(await pushDevice.permission()).toBe(expected);
  });

  it('asks, then subscribes for visible pushes with the key, and gives what the backend is told', async () => {
    // Sets the shared `permission` as well as returning the answer: `register` uses the answer,
    // but `current()` below reads `Notification.permission`.
    requestPermission.mockImplementationOnce(async () => (permission = 'granted'));
    const registered = await pushDevice.register(KEY);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: serverKeyBytes(KEY),
    });
    expect(registered).toEqual({
      kind: 'webpush',
      subscription: {
        endpoint: 'http://127.0.0.1:9/push/1',
        keys: { p256dh: 'p-key', auth: 'a-key' },
      },
    });
    expect(await pushDevice.current()).toEqual(registered);
  });

  test.each(['denied', 'default'] as const)(
    'a permission that ends %s subscribes nothing',
    async (answer) => {
      permission = answer === 'denied' ? 'denied' : 'default';
      requestPermission.mockImplementationOnce(async () => answer);
      // Any answer but `granted` returns null before the worker is waited for or the key decoded.
      expect(await pushDevice.register(KEY)).toBeNull();
      expect(subscribe).not.toHaveBeenCalled();
    },
  );

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    permission = 'granted';
    await pushDevice.register(KEY);
    const first = held!;
    // The held subscription's key equals this one byte for byte, so `register` returns it without
    // subscribing again.
    await pushDevice.register(KEY);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();

    // Same length, different bytes: the comparison has to fail on content, not on `byteLength`.
    const other = KEY.replace(/^BAEC/, 'BAfC');
    const again = await pushDevice.register(other);
    expect(first.unsubscribed).toBe(true);
    expect(again?.kind === 'webpush' && again.subscription.endpoint).toBe(
      `http://127.0.0.1:9/push/${serverKeyBytes(other)[1]}`,
    );
  });

  it('a worker that never becomes active fails the press instead of holding it', async () => {
    permission = 'granted';
    // Faked before `register` runs, so that the timeout inside `workerReady` is one the test can
    // advance.
    jest.useFakeTimers();
    const ready = container.ready;
    container.ready = new Promise(() => undefined);
    try {
      const press = pushDevice.register(KEY);
      // The expectation is attached before the clock moves, otherwise the rejection would come
      // with nobody handling it.
      const failed = expect(press).rejects.toThrow('No service worker is active');
      await jest.advanceTimersByTimeAsync(WORKER_WAIT_MS);
      await failed;
      expect(subscribe).not.toHaveBeenCalled();
    } finally {
      // `container` is shared, and the next test registers through `ready` again.
      container.ready = ready;
      jest.useRealTimers();
    }
  });

  it('unregisters by ending the subscription, and names it for the backend', async () => {
    permission = 'granted';
    await pushDevice.register(KEY);
    expect(await pushDevice.unregister()).toEqual({ endpoint: 'http://127.0.0.1:9/push/1' });
    expect(await pushDevice.current()).toBeNull();
    expect(await pushDevice.unregister()).toBeNull();
  });

  it('the base64url key becomes its bytes', () => {
    // 65 bytes take 87 characters without padding; 87 % 4 is 3, so one `=` is added before
    // decoding.
    const bytes = serverKeyBytes(KEY);
    expect(bytes).toHaveLength(65);
    expect([...bytes.slice(0, 3), bytes[62], bytes[64]]).toEqual([4, 1, 2, 62, 64]);
  });

  it("follows the worker's message to show the Orders tab, and nothing else", () => {
    const opened = jest.fn();
    const stop = pushDevice.onOpened(opened);
    const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: OPEN_ORDERS_MESSAGE, orderID: 'ORD-7' });
    post({ type: 'SKIP_WAITING' });
    // A message may carry null, so the handler must not read `type` from it unguarded.
    post(null);
    // Without a text `orderID` the listener still runs, with an empty object: the tab opens but no
    // order is named.
    post({ type: OPEN_ORDERS_MESSAGE });
    expect(opened.mock.calls).toEqual([[{ orderID: 'ORD-7' }], [{}]]);
    stop();
    post({ type: OPEN_ORDERS_MESSAGE });
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
