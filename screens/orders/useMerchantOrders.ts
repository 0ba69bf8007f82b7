// The signed-in merchant's list of one kind (orders, deliveries, order history): loaded once
// the stored merchant record has been read, again if its `_id` changes, and kept current:
// when the screen regains focus, the app returns to the foreground, the live-order signal
// reports a change, or the merchant pulls to refresh, and once more when the connection
// returns after a load that failed offline. Every load is the same call; one that fails
// offline shows the list last seen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isRecord, textMember, type Merchant, type Order } from '../../api/records';
import { readThrough, type LastSeenList } from '../../app/lastSeen/lastSeen';
import { useQuietRetry } from '../../app/lastSeen/useQuietRetry';
import { useListReloads } from '../../app/live/useListReloads';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';

/**
 * The stored merchant, read once when the screen is first shown, and only when the merchant
 * is signed in: `isLoggedIn` exactly "true" and an e-mail stored.
 */
export function useSignedInMerchant(): Merchant {
  const [merchant, setMerchant] = useState<Merchant>({});
  useEffect(() => {
    const checkLoggedIn = async () => {
      try {
        const email = await readStored('email');
        const info = await readStored('Merchant_Info');
        const isLoggedIn = await readStored('isLoggedIn');
        if (isLoggedIn !== 'true' || !email) return;
        if (info === null) {
          debugLog('No auth data found');
          return;
        }
        const parsed: unknown = JSON.parse(info);
        setMerchant(isRecord(parsed) ? parsed : {});
      } catch (error) {
        debugLog('Error reading the signed-in state:', error);
      }
    };
    void checkLoggedIn();
  }, []);
  return merchant;
}

export type MerchantList = {
  merchantId: string | undefined;
  /** The backend's answer, in its order. */
  entries: Order[];
  /** The length of the last answer that had a list; null until one arrived. */
  arrivedLength: number | null;
  /** Loads the list again; settles when the answer has been applied (or has failed). */
  reload: () => Promise<void>;
};

export function useMerchantOrders(
  load: (merchantId: string) => Promise<Order[] | undefined>,
  list: LastSeenList,
): MerchantList {
  const merchantId = textMember(useSignedInMerchant(), '_id');
  const [entries, setEntries] = useState<Order[]>([]);
  const [arrivedLength, setArrivedLength] = useState<number | null>(null);
  // Reloads may overlap: only the newest one's answer is applied, so a slow older answer
  // cannot bring back a list that a later one has replaced.
  const newest = useRef(0);
  const [retries, setRetries] = useState(0);
  const onOffline = useQuietRetry(useCallback(() => setRetries((n) => n + 1), []));

  const fetchUserData = useCallback(
    async (id: string) => {
      const mine = ++newest.current;
      try {
        const answer = await readThrough(list, () => load(id), {
          keep: Array.isArray,
          onOffline,
        });
        if (mine !== newest.current) return;
        if (!Array.isArray(answer)) {
          // An answer without a list empties the list but leaves the page count.
          setEntries([]);
          throw new Error('Invalid response from server');
        }
        setEntries(answer);
        setArrivedLength(answer.length);
      } catch (error) {
        debugLog('Error fetching user data:', error);
      }
    },
    [load, list, onOffline],
  );

  useEffect(() => {
    if (!merchantId) return;
    const firstLoad = async () => fetchUserData(merchantId);
    void firstLoad();
    // Loads again only for another merchant, or for the retry once online.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [merchantId, retries]);

  const reload = useCallback(
    () => (merchantId ? fetchUserData(merchantId) : Promise.resolve()),
    [merchantId, fetchUserData],
  );
  useListReloads(() => void reload(), merchantId !== undefined);

  return { merchantId, entries, arrivedLength, reload };
}

/** The page to show after a reload: the same one while it is still in range, else the last. */
export function pageInRange(current: number, first: number, last: number): number {
  return Math.max(first, Math.min(current, last));
}
