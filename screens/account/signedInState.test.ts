/*
 * Checks what reaches the secure store, in which order, and when the shared setters are called.
 * Two views of the store are compared: `writtenKeys` lists the attempted writes from the mock's
 * calls, and `stored` shows what its map holds. Failures are forced by rejecting a single store
 * call, and the debug log then shows which way the code went.
 */
import {
  CODE_LIFETIME_MS,
  codeExpiryText,
  recordCodeExpiry,
  storePasswordChange,
  storeSignIn,
} from './signedInState';
import { captureLog, resetAll, secureStore, stored, writtenKeys } from './testSupport';

const merchant = { _id: 'm1', email: 'demo@velbari.example', firstname: 'Demo' };
const shop = { _id: 's1', shopname: 'Demo Shop' };
/**
 * The smallest answer that counts as a sign-in. `Shop_Info` is left out, as it is optional, and
 * the tests spread this object and change one member at a time.
 */
const complete = { token: 'tok-123456', email: 'demo@velbari.example', Merchant_Info: merchant };

beforeEach(resetAll);

describe('storing a sign-in', () => {
  it('writes the five keys in order, then sets the shared token and flag', async () => {
    const log = captureLog();
    const setToken = jest.fn();
    const setIsLoggedIn = jest.fn();
    const done = await storeSignIn(
      { ...complete, Shop_Info: shop, role: 'merchant' },
      {
        setToken,
        setIsLoggedIn,
      },
    );
    expect(done).toBe(true);
    // An array comparison, so the order counts; the object comparison after it ignores order and
    // checks the values. The records are stored as JSON text, the e-mail and token as they came.
    expect(writtenKeys()).toEqual(['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info']);
    expect(stored()).toEqual({
      isLoggedIn: 'true',
      email: 'demo@velbari.example',
      token: 'tok-123456',
      Merchant_Info: JSON.stringify(merchant),
      Shop_Info: JSON.stringify(shop),
    });
    expect(setToken).toHaveBeenCalledWith('tok-123456');
    expect(setIsLoggedIn).toHaveBeenCalledWith(true);
    expect(log).toContain('Data stored successfully!');
  });

  // The member's presence decides: a missing one gives "[]", while one that is there but null goes
  // through `JSON.stringify` and gives "null".
  test.each([
    ['no Shop_Info member', '[]', complete],
    ['a null Shop_Info', 'null', { ...complete, Shop_Info: null }],
  ])('an answer with %s stores Shop_Info as %s', async (_case, text, answer) => {
    await storeSignIn(answer, {});
    expect(stored().Shop_Info).toBe(text);
  });

  // Each row fails one part of `isCompleteAnswer`: a missing token is not a string, an empty one
  // is a string but not filled, and the last two answers are not objects. The check runs before
  // the first write, hence no attempted keys at all.
  test.each([
    ['without token', { ...complete, token: undefined }],
    ['with an empty token', { ...complete, token: '' }],
    ['with a null e-mail', { ...complete, email: null }],
    ['without Merchant_Info', { ...complete, Merchant_Info: undefined }],
    ['with an empty Merchant_Info text', { ...complete, Merchant_Info: '' }],
    ['that is empty', undefined],
    ['that is a text', 'ok'],
  ])('an answer %s stores nothing and leaves the flag alone', async (_case, answer) => {
    const log = captureLog();
    const setIsLoggedIn = jest.fn();
    const setToken = jest.fn();
    expect(await storeSignIn(answer, { setIsLoggedIn, setToken })).toBe(false);
    expect(writtenKeys()).toEqual([]);
    expect(setIsLoggedIn).not.toHaveBeenCalled();
    expect(setToken).not.toHaveBeenCalled();
    expect(log).toContain('Error storing data: response data is null or incomplete');
  });

  it('a failing write ends the sequence, keeps the keys before it and signs nobody in', async () => {
    const log = captureLog();
    const setIsLoggedIn = jest.fn();
    // A `Once` implementation replaces the mock's usual behaviour for one call, so the first two
    // must put their value into the map themselves. The third write, the token, is the one that
    // fails.
    secureStore()
      .setItemAsync.mockImplementationOnce(async (k: string, v: string) => {
        secureStore().__data.set(k, v);
      })
      .mockImplementationOnce(async (k: string, v: string) => {
        secureStore().__data.set(k, v);
      })
      .mockRejectedValueOnce(new Error('disk full'));
    expect(await storeSignIn(complete, { setIsLoggedIn })).toBe(false);
    // The token appears here because its write was attempted, but not among the stored keys.
    // Nothing is rolled back, so `isLoggedIn` stays in the store although the function returned
    // false.
    expect(writtenKeys()).toEqual(['isLoggedIn', 'email', 'token']);
    expect(Object.keys(stored())).toEqual(['isLoggedIn', 'email']);
    expect(setIsLoggedIn).not.toHaveBeenCalled();
    expect(log.some((l) => l.startsWith('Error storing data') && l.includes('disk full'))).toBe(
      true,
    );
  });
});

describe('storing a password change', () => {
  it('writes isLoggedIn, email, Merchant_Info, token in this order and leaves Shop_Info', async () => {
    // Put straight into the map, past `setItemAsync`, so this entry does not count among the
    // written keys below.
    secureStore().__data.set('Shop_Info', 'old shop');
    const setIsLoggedIn = jest.fn();
    expect(await storePasswordChange({ ...complete, message: 'Changed' }, { setIsLoggedIn })).toBe(
      true,
    );
    expect(writtenKeys()).toEqual(['isLoggedIn', 'email', 'Merchant_Info', 'token']);
    expect(stored().Shop_Info).toBe('old shop');
    expect(setIsLoggedIn).toHaveBeenCalledWith(true);
  });

  it('an answer without e-mail stores nothing', async () => {
    const setIsLoggedIn = jest.fn();
    expect(await storePasswordChange({ ...complete, email: '' }, { setIsLoggedIn })).toBe(false);
    expect(writtenKeys()).toEqual([]);
    expect(setIsLoggedIn).not.toHaveBeenCalled();
  });
});

describe('code expiry', () => {
  it('is the JSON text of the time five minutes on, in UTC with milliseconds', () => {
    // `Date.UTC` counts months from 0, so 11 is December. 10:00:00.005 plus 300000 ms gives
    // 10:05:00.005, and the quotes inside the expected text come from `JSON.stringify`.
    const now = Date.UTC(2026, 11, 23, 10, 0, 0, 5);
    expect(CODE_LIFETIME_MS).toBe(300000);
    expect(codeExpiryText(now)).toBe('"2026-12-23T10:05:00.005Z"');
  });

  it('deletes the key, then writes it', async () => {
    secureStore().__data.set('otp', '"old"');
    // Delete and write are separate mocks with separate call lists; one shared array shows which
    // of them came first.
    const order: string[] = [];
    secureStore().deleteItemAsync.mockImplementationOnce(async (k: string) => {
      order.push(`delete ${k}`);
      secureStore().__data.delete(k);
    });
    secureStore().setItemAsync.mockImplementationOnce(async (k: string, v: string) => {
      order.push(`write ${k}`);
      secureStore().__data.set(k, v);
    });
    await recordCodeExpiry(0);
    expect(order).toEqual(['delete otp', 'write otp']);
    expect(stored().otp).toBe('"1970-01-01T00:05:00.000Z"');
  });

  it('a failing delete is logged and writes nothing', async () => {
    const log = captureLog();
    // The rejected delete jumps to the catch before the write is reached. `recordCodeExpiry`
    // swallows the error, so the await below resolves and the log is the only trace.
    secureStore().deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await recordCodeExpiry(0);
    expect(writtenKeys()).toEqual([]);
    expect(log.some((l) => l.startsWith('Error storing data') && l.includes('locked'))).toBe(true);
  });
});
