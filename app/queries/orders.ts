// The signed-in merchant's order lists: orders, deliveries and order history. Each loads once
// the stored merchant record has been read, and again when its screen regains focus, when the
// app returns to the front, when the live-order signal reports a change, and on a refresh.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { isRecord, textMember, type Merchant, type Order } from '../../api/records';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { queryClient, restored, showable } from './client';
import { useRefreshOnFocusRegained } from './focus';
import { useScope } from './scope';

export type OrderListKind = 'orders' | 'deliveries' | 'history';

export const orderListKey = (kind: OrderListKind, scope: string) => [kind, scope] as const;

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

/** A list as held: the backend's answer, and the length of the last answer that had a list. */
type Held = { entries: Order[]; arrivedLength: number | null };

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
  kind: OrderListKind,
): MerchantList {
  const merchantId = textMember(useSignedInMerchant(), '_id');
  const scope = useScope();
  const key = orderListKey(kind, scope ?? '');
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async (): Promise<Held> => {
        await restored();
        try {
          const answer = await load(merchantId ?? '');
          if (Array.isArray(answer)) return { entries: answer, arrivedLength: answer.length };
          // An answer without a list empties the list but leaves the page count.
          debugLog('Error fetching user data:', new Error('Invalid response from server'));
          const held = queryClient.getQueryData<Held>(key);
          return { entries: [], arrivedLength: held?.arrivedLength ?? null };
        } catch (error) {
          debugLog('Error fetching user data:', error);
          throw error;
        }
      },
      enabled: scope !== undefined && merchantId !== undefined,
      refetchOnWindowFocus: true,
    },
    queryClient,
  );
  useRefreshOnFocusRegained(merchantId !== undefined ? key : undefined);
  const held = showable(query) ? query.data : undefined;
  return {
    merchantId,
    entries: held?.entries ?? [],
    arrivedLength: held?.arrivedLength ?? null,
    reload: async () => {
      if (merchantId !== undefined) await query.refetch().then(() => undefined);
    },
  };
}

/** The page to show after a reload: the same one while it is still in range, else the last. */
export function pageInRange(current: number, first: number, last: number): number {
  return Math.max(first, Math.min(current, last));
}
