// The signed-in merchant's list of one kind (orders, deliveries, order history), loaded once
// the stored merchant record has been read, and again only if its `_id` changes.
import { useEffect, useState } from 'react';

import { isRecord, textMember, type Merchant, type Order } from '../../api/records';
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
};

export function useMerchantOrders(
  load: (merchantId: string) => Promise<Order[] | undefined>,
): MerchantList {
  const merchantId = textMember(useSignedInMerchant(), '_id');
  const [entries, setEntries] = useState<Order[]>([]);
  const [arrivedLength, setArrivedLength] = useState<number | null>(null);

  useEffect(() => {
    if (!merchantId) return;
    const fetchUserData = async () => {
      try {
        const answer = await load(merchantId);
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
    };
    void fetchUserData();
    // Loads again only for another merchant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [merchantId]);

  return { merchantId, entries, arrivedLength };
}
