// What the orders and deliveries tabs share: the list of the signed-in merchant, ten to a
// page counted from 1, each entry with its card and, when paid, its delivery request.
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { entryKey } from './orderText';
import { OrderEntry } from './OrderEntry';
import { ORDERS_PAGE_SIZE, pageEntries } from './paging';
import { Pagination } from './Pagination';
import { StatusChips, statusChoices, type StatusFilter, withStatus } from './statusFilter';
import { useDeliveryRequest } from './useDeliveryRequest';
import { pageInRange, useMerchantOrders } from '../../app/queries/orders';
import type { Order } from '../../api/records';
import { Header } from '../shop/Header';
import { RefreshableScrollView } from '../../ui/RefreshableScrollView';
import type { Submit } from '../../ui/useSubmit';

export type ShopOrdersTab = {
  /** The entries of the current page only. */
  page: Order[];
  offset: number;
  currentPage: number;
  setCurrentPage: (page: number) => void;
  pageCount: number;
  request: Submit<[Order]>;
  /** The status chips, on the tabs that offer them. */
  filter?: StatusFilter;
  reload: () => Promise<void>;
};

/**
 * `countFor` turns the length of an arrived list into the page count; before a list has
 * arrived the count is 1. The current page survives a reload of the list.
 */
export function useShopOrdersTab(
  load: (merchantId: string) => Promise<Order[] | undefined>,
  countFor: (length: number) => number,
  list: 'orders' | 'deliveries',
  { filterable = false }: { filterable?: boolean } = {},
): ShopOrdersTab {
  const { entries, arrivedLength, reload } = useMerchantOrders(load, list);
  const [currentPage, setCurrentPage] = useState(1);
  const [status, setStatus] = useState<string | null>(null);
  const request = useDeliveryRequest();
  // A chosen status pages the orders that have it; "All" is the list exactly as it arrived.
  const listed = useMemo(() => withStatus(entries, status), [entries, status]);
  const offset = (currentPage - 1) * ORDERS_PAGE_SIZE;
  const page = useMemo(() => pageEntries(listed, offset, ORDERS_PAGE_SIZE), [listed, offset]);
  const pageCount =
    status !== null
      ? countFor(listed.length)
      : arrivedLength === null
        ? 1
        : countFor(arrivedLength);
  // A reload that leaves fewer pages moves to the last one that is left.
  const [clampedFor, setClampedFor] = useState<number | null>(null);
  if (arrivedLength !== clampedFor) {
    setClampedFor(arrivedLength);
    const inRange = pageInRange(currentPage, 1, pageCount);
    if (inRange !== currentPage) setCurrentPage(inRange);
  }
  const choices = useMemo(() => statusChoices(entries), [entries]);
  const filter: StatusFilter | undefined = filterable
    ? {
        choices,
        status,
        choose: (next) => {
          setStatus(next);
          setCurrentPage(1);
        },
      }
    : undefined;
  return { page, offset, currentPage, setCurrentPage, pageCount, request, filter, reload };
}

/** The tab's page, scrolling as a whole: the shop header, the cards, the page switcher. */
export function ShopOrdersList({ tab, testID }: { tab: ShopOrdersTab; testID?: string }) {
  return (
    <RefreshableScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      onRefresh={tab.reload}
      testID={testID}
    >
      <Header />
      {tab.filter ? <StatusChips filter={tab.filter} /> : null}
      {tab.page.map((order, i) => (
        <OrderEntry
          key={entryKey(order, tab.offset + i)}
          order={order}
          onRequestDelivery={tab.request.run}
        />
      ))}
      <Pagination
        currentPage={tab.currentPage}
        pageCount={tab.pageCount}
        onPageChange={tab.setCurrentPage}
      />
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
});
