// What the orders and deliveries tabs share: the list of the signed-in merchant, ten to a
// page counted from 1, each entry with its card and, when paid, its delivery request.
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { entryKey } from './orderText';
import { OrderEntry } from './OrderEntry';
import { ORDERS_PAGE_SIZE, pageEntries } from './paging';
import { Pagination } from './Pagination';
import { useDeliveryRequest } from './useDeliveryRequest';
import { pageInRange, useMerchantOrders } from './useMerchantOrders';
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
  reload: () => Promise<void>;
};

/**
 * `countFor` turns the length of an arrived list into the page count; before a list has
 * arrived the count is 1. The current page survives a reload of the list.
 */
export function useShopOrdersTab(
  load: (merchantId: string) => Promise<Order[] | undefined>,
  countFor: (length: number) => number,
): ShopOrdersTab {
  const { entries, arrivedLength, reload } = useMerchantOrders(load);
  const [currentPage, setCurrentPage] = useState(1);
  const request = useDeliveryRequest();
  const offset = (currentPage - 1) * ORDERS_PAGE_SIZE;
  const page = useMemo(() => pageEntries(entries, offset, ORDERS_PAGE_SIZE), [entries, offset]);
  const pageCount = arrivedLength === null ? 1 : countFor(arrivedLength);
  // A reload that leaves fewer pages moves to the last one that is left.
  const [clampedFor, setClampedFor] = useState<number | null>(null);
  if (arrivedLength !== clampedFor) {
    setClampedFor(arrivedLength);
    const inRange = pageInRange(currentPage, 1, pageCount);
    if (inRange !== currentPage) setCurrentPage(inRange);
  }
  return { page, offset, currentPage, setCurrentPage, pageCount, request, reload };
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
