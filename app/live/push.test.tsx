// New-order pushes as the merchant meets them: the Orders tab's button on a device and a
// backend that offer them, and on those that do not; the subscription sent again at a start;
// and sign-out, which ends it on the backend while the session still holds. The device is a
// stand-in for platform/push; the backend is a fetch that records each call.
import React from 'react';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NotifyButton } from './NotifyButton';
import { setLiveAvailable, resetLiveState } from './liveState';
import { NOTIFIED_KEY, resetPushState, SIGN_OUT_WAIT_MS, startPush } from './push';
import { resetSessionCache } from '../../core/persistedState';
import { setLogSink } from '../../core/log';
import { settings } from '../../core/settings';
import { readKept, writeKept } from '../../platform/keptStore';
import type { PushDevice, PushRegistration } from '../../platform/pushTypes';
import { signOut } from '../signOut';

/**
 * `satisfies` checks the shape against PushRegistration but keeps the literal's own type, so the
 * tests can read `subscription.endpoint` without first narrowing by `kind`. That endpoint is also
 * what the DELETE bodies are compared with.
 */
const REGISTRATION = {
  kind: 'webpush',
  subscription: {
    endpoint: 'http://127.0.0.1:9/push/sub-1',
    keys: { p256dh: 'BPk3', auth: 'aUth' },
  },
} satisfies PushRegistration;
const KEY = 'BEl6-vapid-public-key';
const SESSION = 'session-91ab';

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the other statements and rejects
 * a factory that refers to an outside variable named otherwise. `needsServerKey` is a plain field,
 * so a test can turn this browser into a device that registers without a key.
 */
const mockDevice = {
  isSupported: jest.fn<boolean, []>(),
  needsServerKey: true,
  permission: jest.fn<ReturnType<PushDevice['permission']>, []>(),
  register: jest.fn<ReturnType<PushDevice['register']>, [string?]>(),
  current: jest.fn<ReturnType<PushDevice['current']>, []>(),
  unregister: jest.fn<ReturnType<PushDevice['unregister']>, []>(),
  onOpened: jest.fn(() => () => undefined),
};
/** A browser that can subscribe, has not been asked yet, and holds REGISTRATION once asked. */
function resetDevice() {
  // Assigned again here because one test sets it to false, and no mock reset restores a plain
  // field.
  mockDevice.needsServerKey = true;
  // mockReset, unlike the clearAllMocks in beforeEach, also drops return values and unused
  // `...Once` answers, so nothing a test queued leaks into the next one.
  mockDevice.isSupported.mockReset().mockReturnValue(true);
  mockDevice.permission.mockReset().mockResolvedValue('undetermined');
  mockDevice.register.mockReset().mockResolvedValue(REGISTRATION);
  // Answers a registration even before any press. That does not make a device notified: resend
  // reads it only when the kept flag is "on".
  mockDevice.current.mockReset().mockResolvedValue(REGISTRATION);
  // The object answered here is passed on as the body of the DELETE. A null would make both
  // turning off and sign-out skip that call.
  mockDevice.unregister
    .mockReset()
    .mockResolvedValue({ endpoint: REGISTRATION.subscription.endpoint });
}
// A getter, because the factory runs while the imports load, before `mockDevice` has been
// assigned. The device is read only when push.ts uses it.
jest.mock('../../platform/push', () => ({
  get pushDevice() {
    return mockDevice;
  },
}));
const mockAsk = jest.fn(async () => undefined);
// `ask` goes through an arrow for the same reason: `mockAsk` is looked up at the call, not when
// the factory runs.
jest.mock('../../platform/notificationAccess', () => ({
  notificationAccess: { canAsk: () => true, ask: () => mockAsk() },
}));

/** The backend: every call recorded; an answer per "METHOD /path", 2xx by default. */
type Sent = { method: string; path: string; body: unknown; session?: string };
let sent: Sent[];
let answers: Record<string, () => Promise<{ status: number; body?: unknown }>>;
/**
 * The implementation is given to jest.fn directly and survives clearAllMocks, which forgets only
 * the recorded calls. It reads `sent` and `answers` afresh each time, so beforeEach can replace
 * both.
 */
const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  const path = url.slice(settings.apiBaseUrl.length);
  const headers = init.headers as Record<string, string>;
  // Recorded before the answer is awaited, so a call that is rejected or never answered still
  // shows in `sent`. The failure and timeout tests rely on this.
  sent.push({
    method: init.method ?? 'GET',
    path,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    session: headers['X-Session-Token'],
  });
  // An answer that rejects makes the fetch itself reject, as a lost network does; one that
  // resolves with a status is a reply from the backend.
  const reply = await (answers[`${init.method} ${path}`]?.() ?? { status: 200, body: {} });
  return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
});
const notFound = async () => ({ status: 404, body: { message: 'Unknown endpoint' } });
const calls = () => sent.map((s) => `${s.method} ${s.path}`);

let log: string[];

beforeEach(() => {
  jest.clearAllMocks();
  // push.ts keeps its state in the module. Left over, the `starting` and `offering` promises of an
  // earlier test would be handed back, and neither the subscription nor the key request would be
  // sent again.
  resetPushState();
  resetLiveState();
  resetSessionCache();
  resetDevice();
  (SecureStore as unknown as { __data: Map<string, string> }).__data.set('token', SESSION);
  sent = [];
  // The key needs an answer of its own: the default `{}` has no `publicKey`, and loadServerKey
  // throws on that, leaving the status unknown.
  answers = { 'GET /push/web-push-key': async () => ({ status: 200, body: { publicKey: KEY } }) };
  global.fetch = fetchMock as unknown as typeof fetch;
  log = [];
  setLogSink((line) => log.push(line));
});

const renderButton = () => render(<NotifyButton />);
/**
 * getByRole throws unless exactly one button has this name, so each press also checks that the
 * button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the button where pushes are offered', () => {
  it('subscribes on the press, says this device is notified, and turns off', async () => {
    await renderButton();
    await press('Notify me of new orders');
    await screen.findByText('New orders are notified on this device');
    expect(mockDevice.register).toHaveBeenCalledWith(KEY);
    // One GET only: showing the button already loaded the key, and the press reuses it from
    // `serverKey`.
    expect(sent).toEqual([
      { method: 'GET', path: '/push/web-push-key', body: undefined, session: SESSION },
      { method: 'POST', path: '/push/subscriptions', body: REGISTRATION, session: SESSION },
    ]);
    expect(await readKept(NOTIFIED_KEY)).toBe('on');

    await press('Turn off');
    await screen.findByRole('button', { name: 'Notify me of new orders' });
    expect(mockDevice.unregister).toHaveBeenCalledTimes(1);
    // The third call, after the GET and the POST above.
    expect(sent[2]).toEqual({
      method: 'DELETE',
      path: '/push/subscriptions',
      body: { endpoint: REGISTRATION.subscription.endpoint },
      session: SESSION,
    });
    expect(await readKept(NOTIFIED_KEY)).toBeNull();
  });

  it('a second press while the first runs is dropped', async () => {
    let allow: (r: PushRegistration) => void = () => undefined;
    // Keeps the first press waiting inside register until `allow` is called, so the second one
    // surely arrives while it runs.
    mockDevice.register.mockReturnValueOnce(new Promise((resolve) => (allow = resolve)));
    await renderButton();
    await press('Notify me of new orders');
    await press('Notify me of new orders');
    await act(async () => allow(REGISTRATION));
    await screen.findByText('New orders are notified on this device');
    expect(mockDevice.register).toHaveBeenCalledTimes(1);
    expect(calls().filter((c) => c === 'POST /push/subscriptions')).toHaveLength(1);
  });

  it('a refused permission says so in one line and tells the backend nothing', async () => {
    // Null is how register reports a refusal. enablePush then returns before addPushSubscription,
    // which leaves the key request as the only call.
    mockDevice.register.mockResolvedValueOnce(null);
    await renderButton();
    await press('Notify me of new orders');
    await screen.findByText('Notifications are not allowed on this device');
    expect(screen.queryByRole('button')).toBeNull();
    expect(calls()).toEqual(['GET /push/web-push-key']);
  });

  it('a permission refused before shows that line instead of the button', async () => {
    // Taken by learnOffer when the button shows, so the refusal is known without a press.
    mockDevice.permission.mockResolvedValueOnce('denied');
    await renderButton();
    await screen.findByText('Notifications are not allowed on this device');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a failed subscription says so and leaves the button to try again', async () => {
    // A 500 is not read as missing pushes: press sets `failed` and the status stays "off". The
    // flag is written only after the backend accepts, so it stays empty.
    answers['POST /push/subscriptions'] = async () => ({ status: 500 });
    await renderButton();
    await press('Notify me of new orders');
    await screen.findByText('Notifications could not be turned on');
    expect(screen.getByRole('button', { name: 'Notify me of new orders' })).toBeTruthy();
    expect(await readKept(NOTIFIED_KEY)).toBeNull();
    expect(log.some((l) => l.startsWith('Error turning on new-order notifications:'))).toBe(true);
  });
});

describe('where pushes are not offered the page keeps its own notification', () => {
  // The last column is the calls expected. Without device support startPush settles the status at
  // once and the key is never requested; with a 404 that one request is what tells.
  test.each([
    ['a browser without push', () => mockDevice.isSupported.mockReturnValue(false), []],
    [
      'a backend that answers 404',
      () => (answers['GET /push/web-push-key'] = notFound),
      ['GET /push/web-push-key'],
    ],
  ])('%s', async (_case, set, asked) => {
    // Must come before the render, since the button's first effect already asks the device and the
    // backend.
    set();
    setLiveAvailable(true);
    await renderButton();
    await waitFor(() => expect(calls()).toEqual(asked));
    await press('Notify me of new orders');
    expect(mockAsk).toHaveBeenCalledTimes(1);
    expect(mockDevice.register).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button')).toBeNull());
  });

  it('on the phone (no key) a 404 at the press hides it and ends the subscription made', async () => {
    // With no key to fetch, learnOffer sets "off" without a call, so the POST of the first press
    // is where the 404 appears. By then the device has registered, hence the unregister that
    // markAbsent makes.
    mockDevice.needsServerKey = false;
    answers['POST /push/subscriptions'] = notFound;
    await renderButton();
    await press('Notify me of new orders');
    await waitFor(() => expect(mockDevice.unregister).toHaveBeenCalledTimes(1));
    expect(mockDevice.register).toHaveBeenCalledWith(undefined);
    expect(calls()).toEqual(['POST /push/subscriptions']);
    // The live signal is not there either: nothing is left to press.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/notified|not allowed|could not/)).toBeNull();
  });
});

describe('a start of a device that is notified', () => {
  it('sends the current subscription again, once, and the button shows it notified', async () => {
    await writeKept(NOTIFIED_KEY, 'on');
    // A different endpoint shows that the start sends what the device holds now.
    const renewed = {
      ...REGISTRATION,
      subscription: { ...REGISTRATION.subscription, endpoint: 'http://127.0.0.1:9/push/sub-2' },
    };
    mockDevice.current.mockResolvedValue(renewed);
    // Both calls share the `starting` promise, and so does the one the button makes when it shows:
    // three calls, one POST. With the status already "on", learnOffer stops before the key
    // request.
    await Promise.all([startPush(), startPush()]);
    await renderButton();
    await screen.findByText('New orders are notified on this device');
    expect(sent).toEqual([
      { method: 'POST', path: '/push/subscriptions', body: renewed, session: SESSION },
    ]);
    expect(mockDevice.register).not.toHaveBeenCalled();
  });

  // Only a 404 ends the subscription. Without an answer the device stays notified, on the strength
  // of the row sent earlier.
  test.each([
    ['no answer', async () => Promise.reject(new TypeError('Network request failed')), true],
    ['a backend that no longer has pushes', notFound, false],
  ])('with %s', async (_case, reply, notified) => {
    await writeKept(NOTIFIED_KEY, 'on');
    answers['POST /push/subscriptions'] = reply as () => Promise<{ status: number }>;
    await startPush();
    await renderButton();
    if (notified) await screen.findByText('New orders are notified on this device');
    else await waitFor(() => expect(mockDevice.unregister).toHaveBeenCalled());
    expect((await readKept(NOTIFIED_KEY)) === 'on').toBe(notified);
  });

  it('whose subscription is gone (the permission was taken back) is not notified', async () => {
    await writeKept(NOTIFIED_KEY, 'on');
    // resend clears the flag but leaves the status "unknown", so learnOffer goes on to fetch the
    // key and offers the button again.
    mockDevice.current.mockResolvedValueOnce(null);
    await startPush();
    await renderButton();
    await screen.findByRole('button', { name: 'Notify me of new orders' });
    expect(await readKept(NOTIFIED_KEY)).toBeNull();
    expect(calls()).toEqual(['GET /push/web-push-key']);
  });
});

describe('sign-out', () => {
  it('ends the subscription on the backend with the session, before the session ends', async () => {
    // Only the kept flag is set and startPush never runs: sign-out goes by the flag, not by the
    // state in memory.
    await writeKept(NOTIFIED_KEY, 'on');
    await signOut();
    expect(mockDevice.unregister).toHaveBeenCalledTimes(1);
    // The order matters, as the DELETE needs a session that still holds; both calls must carry the
    // same token.
    expect(sent.map((s) => [`${s.method} ${s.path}`, s.session])).toEqual([
      ['DELETE /push/subscriptions', SESSION],
      ['POST /merchants/signout', SESSION],
    ]);
    expect(sent[0].body).toEqual({ endpoint: REGISTRATION.subscription.endpoint });
    expect(await readKept(NOTIFIED_KEY)).toBeNull();
  });

  it('of a device that is not notified asks nothing of pushes', async () => {
    await signOut();
    expect(mockDevice.unregister).not.toHaveBeenCalled();
    expect(calls()).toEqual(['POST /merchants/signout']);
  });

  // Whatever the DELETE meets, endPushForSignOut swallows the error and clears the flag in its
  // `finally`, so the sign-out call still follows.
  test.each([
    ['a refusal', async () => ({ status: 500 })],
    ['no answer', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a backend without pushes', notFound],
  ])('is not held up by %s', async (_case, reply) => {
    await writeKept(NOTIFIED_KEY, 'on');
    answers['DELETE /push/subscriptions'] = reply as () => Promise<{ status: number }>;
    const setIsLoggedIn = jest.fn();
    await signOut(setIsLoggedIn);
    expect(setIsLoggedIn).toHaveBeenCalledWith(false);
    expect(calls()).toEqual(['DELETE /push/subscriptions', 'POST /merchants/signout']);
    expect(await readKept(NOTIFIED_KEY)).toBeNull();
  });

  it('waits for a backend that does not answer only so long', async () => {
    await writeKept(NOTIFIED_KEY, 'on');
    answers['DELETE /push/subscriptions'] = () => new Promise(() => undefined);
    // The clock is faked so the wait takes no real time; the three left real let asynchronous work
    // go on while it stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const setIsLoggedIn = jest.fn();
      // Not awaited yet: sign-out is held until the clock moves, which happens only below.
      const done = signOut(setIsLoggedIn);
      await waitFor(() => expect(calls()).toEqual(['DELETE /push/subscriptions']));
      // The timeout is set before the DELETE goes out, so advancing by the full wait is enough to
      // end the race while the DELETE is still pending.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
      await done;
      expect(setIsLoggedIn).toHaveBeenCalledWith(false);
      expect(calls()).toEqual(['DELETE /push/subscriptions', 'POST /merchants/signout']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});
