// The order history: the merchant's orders five to a page, counted from 0, each with its
// items under its lines; a tap on an order opens its details.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from './BackHeader';
import { Pagination } from './HistoryPagination';
import { entryKey, itemLines, localDateTime, orderNumber, shown } from './orderText';
import { HISTORY_PAGE_SIZE, pageCount, pageEntries } from './paging';
import { pageInRange, useMerchantOrders } from '../../app/queries/orders';
import { fetchOrderHistory } from '../../api/posts';
import { member, type Order } from '../../api/records';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { RefreshableScrollView } from '../../ui/RefreshableScrollView';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

function HistoryCard({ order, onPress }: { order: Order; onPress: () => void }) {
  const { t } = useTranslation();
  const at = (name: string) => shown(member(order, name));
  const etb = t('ETB');
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <Text style={styles.line}>
        {t('Order ID')} :<Text style={styles.id}>{orderNumber(order)}</Text>
      </Text>
      <Text style={styles.line}>{`${t('Delivery Address')}: ${at('deliveryAddress')}`}</Text>
      <Text style={styles.line}>{`${t('Delivery Type')}: ${at('deliveryType')}`}</Text>
      <Text style={styles.line}>{`${t('Total Price')}: ${at('totalPrice')} ${etb}`}</Text>
      <Text style={styles.line}>{`${t('Delivery Price')}: ${at('deliveryPrice')} ${etb}`}</Text>
      <Text style={styles.line}>{`${t('Grand Total Price')}: ${at('grandTotal')} ${etb}`}</Text>
      <Text style={styles.line}>{`${t('Status')}: ${at('status')}`}</Text>
      <Text style={styles.line}>
        {`${t('Created At')}: ${localDateTime(member(order, 'createdAt'))}`}
      </Text>
      <Text style={styles.line}>
        {`${t('Updated At')}: ${localDateTime(member(order, 'updatedAt'))}`}
      </Text>
      {itemLines(order, (price) => `${price} ${etb}`).map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

export function Profile3() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { merchantId, entries, arrivedLength, reload } = useMerchantOrders(
    fetchOrderHistory,
    'history',
  );
  const [currentPage, setCurrentPage] = useState(0);
  const offset = currentPage * HISTORY_PAGE_SIZE;
  const totalPages = pageCount(entries.length, HISTORY_PAGE_SIZE);
  const page = useMemo(() => pageEntries(entries, offset, HISTORY_PAGE_SIZE), [entries, offset]);

  // A reload that leaves fewer pages moves to the last one that is left.
  const [clampedFor, setClampedFor] = useState<number | null>(null);
  if (arrivedLength !== clampedFor) {
    setClampedFor(arrivedLength);
    const inRange = pageInRange(currentPage, 0, totalPages - 1);
    if (inRange !== currentPage) setCurrentPage(inRange);
  }

  // The list is written once when it arrives, not at every draw: a page switch must not
  // cost more for a long history.
  useEffect(() => {
    if (entries.length > 0) debugLog('Order history:', entries);
  }, [entries]);
  useEffect(() => {
    debugLog(shown(merchantId));
    debugLog(String(currentPage));
    debugLog(`${offset} offset`);
    debugLog(`${entries.length} the_length`);
    debugLog(`${totalPages} pageCount`);
  });

  return (
    <View style={styles.root} testID="screen-Profile3">
      <RefreshableScrollView style={styles.fill} onRefresh={reload} testID="history-list">
        <BackHeader title={t('order history')} />
        {page.map((order, i) => (
          <HistoryCard
            key={entryKey(order, offset + i)}
            order={order}
            onPress={() => navigation.navigate('Profile4', { item: order })}
          />
        ))}
        <Pagination
          currentPage={currentPage}
          totalPages={totalPages}
          marginBottom={80}
          setCurrentPage={setCurrentPage}
        />
      </RefreshableScrollView>
    </View>
  );
}

export default Profile3;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
  fill: { flex: 1 },
  card: {
    backgroundColor: Color.colorWhite,
    borderRadius: Border.br_3xs,
    marginHorizontal: 20,
    marginVertical: 10,
    padding: 15,
    ...Shadow.shadowStyle,
  },
  line: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    lineHeight: 22,
  },
  id: { fontSize: FontSize.size_xs },
});
