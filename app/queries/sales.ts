// Today's and the week's sales for the card on the home. Loaded when the home is shown, again
// whenever the focused route of its navigator changes, on a refresh of the home, and when the
// live-order signal reports a change.
import { useQuery } from '@tanstack/react-query';

import { ApiError } from '../../api/request';
import { isRecord, textMember } from '../../api/records';
import { fetchSalesSummary, type SalesSummary } from '../../api/sales';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { useRefreshable } from '../../ui/RefreshableScrollView';
import { queryClient } from './client';
import { useRefreshOnRouteChange } from './focus';
import { useScope } from './scope';

export const salesKey = (scope: string) => ['sales', scope] as const;

function isSummary(value: unknown): value is SalesSummary {
  return (
    isRecord(value) &&
    isRecord(value.today) &&
    isRecord(value.week) &&
    Array.isArray(value.days) &&
    value.days.every((d) => isRecord(d) && typeof d.sales === 'number')
  );
}

/** The summary; null when there is none to show. A failure keeps what is shown. */
async function loadSummary(): Promise<SalesSummary | null> {
  try {
    const info = await readStored('Merchant_Info');
    const merchantId = info === null ? undefined : textMember(JSON.parse(info), '_id');
    if (!merchantId) return null;
    const answer = await fetchSalesSummary(merchantId);
    return isSummary(answer) ? answer : null;
  } catch (error) {
    // A backend without the summary answers 404: the card is simply not there.
    if (error instanceof ApiError && error.status === 404) return null;
    debugLog('Error fetching the sales summary:', error);
    throw error;
  }
}

/**
 * The summary; null when there is none to show (not offered, failed); undefined while the
 * first load is under way, so the card can keep its place and nothing below it moves.
 */
export function useSalesSummary(): SalesSummary | null | undefined {
  const scope = useScope();
  const key = scope === undefined ? undefined : salesKey(scope);
  const query = useQuery(
    { queryKey: salesKey(scope ?? ''), queryFn: loadSummary, enabled: scope !== undefined },
    queryClient,
  );
  useRefreshOnRouteChange([key]);
  useRefreshable(async () => void (await query.refetch()));
  if (query.data !== undefined) return query.data;
  return query.isError ? null : undefined;
}
