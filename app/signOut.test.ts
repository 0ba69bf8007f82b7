import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '../core/log';
import { resetSessionCache, STORED_KEYS } from '../core/persistedState';
import { settings } from '../core/settings';
import { keepLastSeen, lastSeenOf } from './lastSeen/lastSeen';
import { signOut } from './signOut';

const store = SecureStore as unknown as { __data: Map<string, string>; deleteItemAsync: jest.Mock };
const fetchMock = jest.fn();
const SESSION = 'session-5e1d0a';

function answer(status: number, body: unknown = { message: 'x' }) {
  return { status, text: async () => JSON.stringify(body) };
}

let log: string[];

beforeEach(() => {
  jest.clearAllMocks();
  resetSessionCache();
  for (const key of STORED_KEYS) store.__data.set(key, 'x');
  store.__data.set('token', SESSION);
  global.fetch = fetchMock;
  fetchMock.mockResolvedValue(answer(200));
  log = [];
  setLogSink((line) => log.push(line));
});

/** Lets the call's rejection handler run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('signOut', () => {
  it('deletes the six keys and then sets the shared flag false', async () => {
    const setIsLoggedIn = jest.fn();
    await signOut(setIsLoggedIn);
    expect(store.__data.size).toBe(0);
    expect(store.deleteItemAsync.mock.calls.map((c) => c[0]).sort()).toEqual(
      [...STORED_KEYS].sort(),
    );
    expect(setIsLoggedIn).toHaveBeenCalledWith(false);
  });

  it("deletes the merchant's last-seen lists with the keys", async () => {
    await keepLastSeen('orders', [{ _id: 'o1' }]);
    await keepLastSeen('balance', [{ balance: 12 }]);
    await signOut();
    store.__data.set('email', 'x');
    expect(await lastSeenOf('orders')).toBeNull();
    expect(await lastSeenOf('balance')).toBeNull();
  });

  it('a failed deletion rejects and leaves the flag as it was', async () => {
    const setIsLoggedIn = jest.fn();
    store.deleteItemAsync.mockRejectedValueOnce(new Error('store locked'));
    await expect(signOut(setIsLoggedIn)).rejects.toThrow('store locked');
    expect(setIsLoggedIn).not.toHaveBeenCalled();
  });

  it('asks the backend to end the session that is being deleted', async () => {
    await signOut();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${settings.apiBaseUrl}/merchants/signout`);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(init.headers['X-Session-Token']).toBe(SESSION);
  });

  it('does not wait for the backend', async () => {
    fetchMock.mockReturnValue(new Promise(() => undefined));
    const setIsLoggedIn = jest.fn();
    await signOut(setIsLoggedIn);
    expect(store.__data.size).toBe(0);
    expect(setIsLoggedIn).toHaveBeenCalledWith(false);
  });

  test.each([
    ['a backend without the endpoint (404)', () => answer(404), false],
    ['a refusal', () => answer(500), true],
    ['no answer', () => Promise.reject(new TypeError('Network request failed')), true],
  ])('%s still signs out', async (_label, reply, logged) => {
    fetchMock.mockImplementation(reply);
    const setIsLoggedIn = jest.fn();
    await signOut(setIsLoggedIn);
    await settle();
    expect(store.__data.size).toBe(0);
    expect(setIsLoggedIn).toHaveBeenCalledWith(false);
    expect(log.some((line) => line.startsWith('Error ending the session:'))).toBe(logged);
  });

  it('without a stored session sends nothing', async () => {
    store.__data.delete('token');
    await signOut();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
