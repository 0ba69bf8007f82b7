import * as SecureStore from 'expo-secure-store';
import { waitFor } from '@testing-library/react-native';

import { setLogSink } from '../core/log';
import { resetSessionCache, STORED_KEYS } from '../core/persistedState';
import { settings } from '../core/settings';
import { keptAnswers } from './queries/testSupport';
import { queryClient, restored } from './queries/client';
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

  it("forgets the merchant's answers with the keys, in memory and on the device", async () => {
    await restored();
    queryClient.setQueryData(['orders', 'm1'], { entries: [{ _id: 'o1' }], arrivedLength: 1 });
    queryClient.setQueryData(['balance', 'm1'], [{ balance: 12 }]);
    await waitFor(async () => expect(await keptAnswers()).toHaveLength(2), { timeout: 3000 });
    await signOut();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await keptAnswers()).toEqual([]);
    // A write the store had still waiting does not bring them back.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await keptAnswers()).toEqual([]);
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
