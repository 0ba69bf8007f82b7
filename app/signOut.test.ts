import * as SecureStore from 'expo-secure-store';

import { STORED_KEYS } from './persistedState';
import { signOut } from './signOut';

const store = SecureStore as unknown as { __data: Map<string, string>; deleteItemAsync: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  for (const key of STORED_KEYS) store.__data.set(key, 'x');
});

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

  it('a failed deletion rejects and leaves the flag as it was', async () => {
    const setIsLoggedIn = jest.fn();
    store.deleteItemAsync.mockRejectedValueOnce(new Error('store locked'));
    await expect(signOut(setIsLoggedIn)).rejects.toThrow('store locked');
    expect(setIsLoggedIn).not.toHaveBeenCalled();
  });
});
