// The merchant's profile (by the stored e-mail), the wallet balance (by the profile's `_id`)
// and the photo the headers show (the stored merchant record's, so that it is there before
// any call). A new photo replaces all three at once.
import { useQuery } from '@tanstack/react-query';

import { fetchAccount, fetchProfileByEmail } from '../../api/account';
import { firstRecord, textMember, type Merchant } from '../../api/records';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { queryClient, restored, showable } from './client';
import { useScope } from './scope';

export const profileKey = (scope: string) => ['profile', scope] as const;
export const balanceKey = (scope: string) => ['balance', scope] as const;
export const photoKey = (scope: string) => ['photo', scope] as const;

/** The first element of the profile answer; undefined when the answer holds none. */
export async function loadProfile(email: string | null): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(await fetchProfileByEmail(email));
}

/**
 * The profile that `load` finds, held for the screen; `undefined` load results (nothing to
 * load, logged) keep what is held. `rerun`: whether a load that failed offline runs again
 * when the connection returns (not for a form, whose typing a reload must not overwrite).
 */
export function useProfile(
  load: () => Promise<Merchant | undefined>,
  { rerun = true }: { rerun?: boolean } = {},
) {
  const scope = useScope();
  const key = profileKey(scope ?? '');
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        await restored();
        return (await load()) ?? queryClient.getQueryData<Merchant>(key) ?? null;
      },
      enabled: scope !== undefined,
      ...(rerun ? {} : { refetchOnReconnect: false }),
    },
    queryClient,
  );
  const profile = showable(query) ? (query.data ?? undefined) : undefined;
  return { profile, query, scope };
}

/** The wallet of the merchant `id`; undefined while none arrived. A failure shows nothing. */
export function useBalance(id: string | undefined): unknown {
  const scope = useScope();
  const query = useQuery(
    {
      queryKey: balanceKey(scope ?? ''),
      queryFn: async () => {
        await restored();
        return (await fetchAccount(id)) ?? null;
      },
      enabled: scope !== undefined && id !== undefined,
    },
    queryClient,
  );
  return showable(query) ? (query.data ?? undefined) : undefined;
}

/** The merchant step of the header: the photo name of the stored merchant record, if any. */
async function checkLoggedIn(): Promise<string | undefined> {
  try {
    const text = await readStored('Merchant_Info');
    if (text === null) {
      debugLog('User info not found');
      return undefined;
    }
    const merchant: unknown = JSON.parse(text);
    if (merchant === null || merchant === undefined) {
      debugLog('Failed to parse user info');
      return undefined;
    }
    return textMember(merchant, 'photo') || undefined;
  } catch (error) {
    debugLog('Error checking login status:', error);
    return undefined;
  }
}

/** The photo the headers show; undefined while none is known. */
export function useHeaderPhoto(): string | undefined {
  const scope = useScope();
  const key = photoKey(scope ?? '');
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async () => (await checkLoggedIn()) ?? queryClient.getQueryData<string>(key) ?? '',
      enabled: scope !== undefined,
      networkMode: 'always',
    },
    queryClient,
  );
  return query.data || undefined;
}
