// The orders tab: the shop's orders ten to a page, status chips that filter them, and a
// delivery request under each paid one.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ORDERS_PAGE_SIZE, pageCount } from './paging';
import { ShopOrdersList, useShopOrdersTab } from './ShopOrdersTab';
import { fetchOrdersByOwner } from '../../api/posts';
import { NotifyButton } from '../../app/live/NotifyButton';
import { PushOnFirstOrders } from '../../app/live/PushOnFirstOrders';
import { useOrdersTabShown } from '../../app/live/useOrdersTabShown';
import { Preloader } from '../../ui/Preloader';
import { Color } from '../../core/theme';

// A shop without orders still shows one (empty) page: 1/1, as before the list arrives.
const countFor = (length: number) => Math.max(1, pageCount(length, ORDERS_PAGE_SIZE));

export function Order() {
  const tab = useShopOrdersTab(fetchOrdersByOwner, countFor, 'orders', { filterable: true });
  useOrdersTabShown();
  return (
    <View style={styles.root} testID="screen-Order">
      <PushOnFirstOrders />
      <NotifyButton />
      <ShopOrdersList tab={tab} testID="orders-list" />
      <Preloader isloading={tab.request.busy} />
    </View>
  );
}

export default Order;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
});
