// The deliveries tab: built as the orders tab, but an empty list counts 0 pages, and while a
// delivery request is under way the loading panel takes the place of the whole page.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingPanel } from './LoadingPanel';
import { ORDERS_PAGE_SIZE, pageCount } from './paging';
import { ShopOrdersList, useShopOrdersTab } from './ShopOrdersTab';
import { fetchDeliveriesByShop } from '../../api/posts';
import { Color } from '../../core/theme';

const countFor = (length: number) => pageCount(length, ORDERS_PAGE_SIZE);

export function Mydeliveries() {
  const tab = useShopOrdersTab(fetchDeliveriesByShop, countFor, 'deliveries');
  return (
    <View style={styles.root} testID="screen-Mydeliveries">
      {tab.request.busy ? (
        <LoadingPanel loading />
      ) : (
        <ShopOrdersList tab={tab} testID="deliveries-list" />
      )}
    </View>
  );
}

export default Mydeliveries;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
});
