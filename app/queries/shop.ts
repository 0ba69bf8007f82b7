// The merchant's shop: the home's listing (the profile by the stored e-mail, then the shops of
// that owner) and the header's state of the shop (by the stored shop record), with the
// open/closed switch, which shows its new state at once and returns to the backend's on a
// failure.
import { useMutation, useQuery } from '@tanstack/react-query';

import { fetchProfileByEmail } from '../../api/account';
import {
  firstRecord,
  isRecord,
  recordsOf,
  textMember,
  type Merchant,
  type Shop,
} from '../../api/records';
import { fetchShop, fetchShopsByOwner, openCloseShop } from '../../api/shop';
import { debugLog } from '../../core/log';
import { readStored, writeStored } from '../../core/persistedState';
import { showAlert } from '../../platform/alert';
import { failedOffline, queryClient, refresh, restored, showable } from './client';
import { profileKey } from './profile';
import { useScope } from './scope';

export type ShopState = 'open' | 'closed';

export const shopKey = (scope: string) => ['shop', scope] as const;
export const shopStatusKey = (scope: string) => ['shopStatus', scope] as const;

/** What the switch says when the shop could not be opened or closed. */
export const SWITCH_FAILURE = 'Error updating shop status';

/** The stored record's JSON, parsed; throws on text that is not JSON. */
async function readRecord(key: 'Merchant_Info' | 'Shop_Info'): Promise<unknown> {
  const text = await readStored(key);
  return text === null ? null : JSON.parse(text);
}

/** Only the exact text "open" counts as open. */
export function shopStateOf(status: unknown): ShopState {
  return status === 'open' ? 'open' : 'closed';
}

/** The listing's shops: none when the merchant is not signed in or has no profile. */
async function loadShops(scope: string): Promise<Shop[]> {
  await restored();
  try {
    const email = await readStored('email');
    const token = await readStored('token');
    const isLoggedIn = await readStored('isLoggedIn');
    if (isLoggedIn !== 'true' || !email || !token) {
      debugLog('User is not logged in.');
      return [];
    }
    let profile: Merchant | undefined;
    try {
      profile = firstRecord<Merchant>(await fetchProfileByEmail(email));
      // The same answer the profile screens show.
      if (profile) queryClient.setQueryData(profileKey(scope), profile);
    } catch (error) {
      // Offline, the shops are asked for with the profile last seen, as when it answered.
      profile = failedOffline(error)
        ? (queryClient.getQueryData<Merchant | null>(profileKey(scope)) ?? undefined)
        : undefined;
      if (!profile) throw error;
    }
    return profile?._id ? recordsOf<Shop>(await fetchShopsByOwner(profile._id)) : [];
  } catch (error) {
    debugLog('Error fetching data:', error);
    throw error;
  }
}

export type ShopListingState = {
  shops: Shop[];
  /** Nothing to show yet: the first load is under way. */
  loading: boolean;
  /** The shops shown are a copy kept from before, and their load has not settled yet. */
  early: boolean;
};

export function useShopListing(): ShopListingState {
  const scope = useScope();
  const query = useQuery(
    {
      queryKey: shopKey(scope ?? ''),
      queryFn: () => loadShops(scope ?? ''),
      enabled: scope !== undefined,
    },
    queryClient,
  );
  return {
    shops: showable(query) ? (query.data ?? []) : [],
    loading: query.isPending,
    // Settled: the load of this showing has answered or failed; the products come after it.
    early: !query.isFetchedAfterMount || query.isFetching,
  };
}

/** The status step: the shop's state as the backend reports it; undefined leaves it as it was. */
async function shop_status(): Promise<ShopState | undefined> {
  try {
    const shopRecord = await readRecord('Shop_Info');
    const merchant = await readRecord('Merchant_Info');
    const shopId = textMember(shopRecord, '_id');
    if (!shopId) {
      debugLog('Shop info not found or is null');
      return undefined;
    }
    if (merchant === null || merchant === undefined) {
      debugLog('User info not found');
      return undefined;
    }
    const answer = await fetchShop(shopId);
    if (answer === undefined) {
      debugLog('Failed to fetch data from server');
      return undefined;
    }
    return shopStateOf(textMember(answer, 'status'));
  } catch (error) {
    debugLog('An error occurred while fetching shop status:', error);
    throw error;
  }
}

/** The shop's state as the header shows it; null while unknown ("Loading..."). */
export function useShopState(): { state: ShopState | null; scope: string | undefined } {
  const scope = useScope();
  const key = shopStatusKey(scope ?? '');
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async (): Promise<ShopState | null> =>
        (await shop_status()) ?? queryClient.getQueryData<ShopState>(key) ?? null,
      enabled: scope !== undefined,
    },
    queryClient,
  );
  return { state: query.data ?? null, scope };
}

/**
 * Replaces both stored records, but only with an answer that carries both: the signed-in
 * state must never be left without them. Writing over a key replaces it, so nothing is
 * deleted first.
 */
async function storeData(answer: unknown): Promise<void> {
  const merchant: unknown = isRecord(answer) ? answer.Merchant_Info : undefined;
  const shop: unknown = isRecord(answer) ? answer.Shop_Info : undefined;
  try {
    if (!isRecord(merchant) || !isRecord(shop)) {
      throw new Error('The answer lacks Merchant_Info or Shop_Info; the stored records are kept');
    }
    await writeStored('Merchant_Info', JSON.stringify(merchant));
    await writeStored('Shop_Info', JSON.stringify(shop));
    debugLog('Data stored successfully!');
  } catch (error) {
    debugLog('Error storing data', error);
  }
}

/** The toggle's request: sends the new status; the answer holds the records after the change. */
async function OpenCloseShop(status: ShopState): Promise<unknown> {
  try {
    const merchant = await readRecord('Merchant_Info');
    const shopRecord = await readRecord('Shop_Info');
    return await openCloseShop(textMember(shopRecord, '_id'), textMember(merchant, '_id'), status);
  } catch (error) {
    debugLog('Error updating shop status:', error);
    throw error;
  }
}

/** The switch: shows `next` at once, sends it, and on a failure shows the backend's state. */
export function useShopSwitch(scope: string | undefined): (next: ShopState) => void {
  const key = shopStatusKey(scope ?? '');
  const { mutate } = useMutation(
    {
      mutationFn: OpenCloseShop,
      onMutate: async (next: ShopState) => {
        // A status load under way would answer with the state from before the tap.
        await queryClient.cancelQueries({ queryKey: key });
        const shown = queryClient.getQueryData<ShopState | null>(key) ?? null;
        queryClient.setQueryData(key, next);
        return { shown };
      },
      onError: (_error, _next, context) => {
        queryClient.setQueryData(key, context?.shown ?? null);
        showAlert('Error', `${SWITCH_FAILURE}.`);
        // What the backend holds now; offline this runs again when the connection returns.
        void refresh(key);
      },
      onSuccess: (answer) => {
        void storeData(answer);
        const shop: unknown = isRecord(answer) ? answer.Shop_Info : undefined;
        if (!isRecord(shop) || !scope) return;
        // The home's listing shows the shop as it is after the change.
        queryClient.setQueryData<Shop[]>(shopKey(scope), (shops) =>
          shops?.map((s) => (s._id === shop._id ? { ...s, ...shop } : s)),
        );
      },
    },
    queryClient,
  );
  return mutate;
}
