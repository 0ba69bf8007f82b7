import { ApiError } from '../../api/request';
import { writeStored } from '../../core/persistedState';
import { reportConnected, resetConnectivitySignal } from '../network/connectivitySignal';
import { clearLastSeen, keepLastSeen, lastSeenOf, readThrough } from './lastSeen';
import { forgetShownLastSeen } from './shown';

const noAnswer = () => new ApiError(null, undefined);

beforeEach(async () => {
  resetConnectivitySignal();
  forgetShownLastSeen();
  await writeStored('email', 'abebe@example.com');
});

describe('the store of last-seen lists', () => {
  it('keeps one copy per merchant', async () => {
    await keepLastSeen('orders', [{ _id: 'o1' }], 1000);
    await writeStored('email', 'sara@example.com');
    expect(await lastSeenOf('orders')).toBeNull();
    await keepLastSeen('orders', [{ _id: 'o2' }], 2000);
    await writeStored('email', 'abebe@example.com');
    expect(await lastSeenOf('orders')).toEqual({ savedAt: 1000, value: [{ _id: 'o1' }] });
  });

  it('keeps nothing without a signed-in merchant', async () => {
    await keepLastSeen('shop', [{ _id: 's1' }]);
    await writeStored('email', '');
    await keepLastSeen('shop', [{ _id: 's2' }]);
    expect(await lastSeenOf('shop')).toBeNull();
  });

  it("clearing deletes every merchant's copies and nothing else in the store", async () => {
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    await AsyncStorage.setItem('other', 'stays');
    await keepLastSeen('profile', [{ _id: 'm1' }]);
    await writeStored('email', 'sara@example.com');
    await keepLastSeen('balance', [{ balance: 5 }]);
    await clearLastSeen();
    expect(await lastSeenOf('balance')).toBeNull();
    await writeStored('email', 'abebe@example.com');
    expect(await lastSeenOf('profile')).toBeNull();
    expect(await AsyncStorage.getItem('other')).toBe('stays');
  });
});

describe('a read through the last-seen layer', () => {
  it('returns and keeps an answer', async () => {
    await expect(readThrough('shop', async () => [{ _id: 's1' }])).resolves.toEqual([
      { _id: 's1' },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await lastSeenOf('shop'))?.value).toEqual([{ _id: 's1' }]);
  });

  it('an answer the list does not take is not kept', async () => {
    await keepLastSeen('orders', [{ _id: 'o1' }]);
    await readThrough('orders', async () => ({ message: 'odd' }), { keep: Array.isArray });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await lastSeenOf('orders'))?.value).toEqual([{ _id: 'o1' }]);
  });

  it.each<[string, boolean | null, () => Error, 'copy' | 'thrown', boolean]>([
    ['no answer before any connectivity report', null, noAnswer, 'copy', true],
    ['no answer while offline', false, noAnswer, 'copy', true],
    ['no answer while online (a backend that is down)', true, noAnswer, 'thrown', false],
    ['a refusal while offline', false, () => new ApiError(500, undefined), 'thrown', false],
  ])('%s', async (_case, connected, failure, outcome, toldOffline) => {
    if (connected !== null) reportConnected(connected);
    await keepLastSeen('products', [{ _id: 'p1' }]);
    const onOffline = jest.fn();
    const read = readThrough('products', () => Promise.reject(failure()), { onOffline });
    if (outcome === 'copy') await expect(read).resolves.toEqual([{ _id: 'p1' }]);
    else await expect(read).rejects.toBeInstanceOf(ApiError);
    expect(onOffline).toHaveBeenCalledTimes(toldOffline ? 1 : 0);
  });

  it('offline with nothing kept, the failure goes on as before', async () => {
    reportConnected(false);
    await expect(readThrough('history', () => Promise.reject(noAnswer()))).rejects.toThrow(
      'No answer from the server',
    );
  });
});
