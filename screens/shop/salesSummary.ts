// Today's and the week's sales for the card on the home. Loaded when the home is shown and
// again whenever the focused route of its navigator changes, so a return to the home shows
// the orders that came in meanwhile.
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { ApiError } from '../../api/request';
import { isRecord, textMember } from '../../api/records';
import { fetchSalesSummary, type SalesSummary } from '../../api/sales';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';

/** An amount in birr with thousands separators and two decimals: "46,159.93 ETB". */
export function formatBirr(amount: number): string {
  const cents = Math.round(amount * 100);
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${cents < 0 ? '-' : ''}${whole}.${String(abs % 100).padStart(2, '0')} ETB`;
}

function isSummary(value: unknown): value is SalesSummary {
  return (
    isRecord(value) &&
    isRecord(value.today) &&
    isRecord(value.week) &&
    Array.isArray(value.days) &&
    value.days.every((d) => isRecord(d) && typeof d.sales === 'number')
  );
}

/** The summary; null when there is none to show; undefined to keep what is shown. */
async function loadSummary(): Promise<SalesSummary | null | undefined> {
  const info = await readStored('Merchant_Info');
  const merchantId = info === null ? undefined : textMember(JSON.parse(info), '_id');
  if (!merchantId) return null;
  try {
    const answer = await fetchSalesSummary(merchantId);
    return isSummary(answer) ? answer : null;
  } catch (error) {
    // A backend without the summary answers 404: the card is simply not there.
    if (error instanceof ApiError && error.status === 404) return null;
    debugLog('Error fetching the sales summary:', error);
    return undefined;
  }
}

/**
 * The summary; null when there is none to show (not offered, failed); undefined while the
 * first load is under way, so the card can keep its place and nothing below it moves.
 */
export function useSalesSummary(): SalesSummary | null | undefined {
  const focusedRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  const [summary, setSummary] = useState<SalesSummary | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const settle = (next: SalesSummary | null | undefined) => {
      // A failed reload keeps the figures already shown; a failed first load shows none.
      if (live) setSummary((shown) => (next !== undefined ? next : (shown ?? null)));
    };
    loadSummary().then(settle, (error: unknown) => {
      debugLog('Error fetching the sales summary:', error);
      settle(undefined);
    });
    return () => {
      live = false;
    };
  }, [focusedRoute]);
  return summary;
}
