// The merchant home: the shop header, the day's sales and the shop listing on one scrolling
// page. The same screen is the Home tab and, without the tab bar, a stack route of the same name.
import React from 'react';
import { StyleSheet } from 'react-native';

import { Header } from './Header';
import { SalesCard } from './SalesCard';
import { ShopListing } from './ShopListing';
import { RefreshableScrollView } from '../../ui/RefreshableScrollView';
import { Color } from '../../core/theme';

export function Merchant() {
  return (
    <RefreshableScrollView testID="screen-Merchant" style={styles.page}>
      <Header />
      <SalesCard />
      <ShopListing />
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Color.colorWhite } });

export default Merchant;
