// The details of one order of the history, with its customer: everything comes from the
// route parameter; nothing is loaded or sent.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { OrderCard } from './OrderCard';
import { debugLog } from '../../core/log';
import { Header } from '../shop/Header';
import type { RootStackParamList } from '../../app/navigation/types';
import { Color } from '../../core/theme';

/**
 * Shows the record handed over at the tap, so a later reload of the history does not by itself
 * change what is on this screen.
 */
export function Profile4() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Profile4'>>();
  // Opened without parameters, the screen still renders and passes undefined on to OrderCard.
  const item = params?.item;
  // Keyed on the order, so the record is logged once when it is opened and not again at each
  // render.
  useEffect(() => {
    debugLog('Order details:', item);
  }, [item]);
  return (
    <View style={styles.root} testID="screen-Profile4">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Header />
        <View style={styles.gap} />
        <OrderCard item={item} />
      </ScrollView>
    </View>
  );
}

export default Profile4;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  gap: { height: 75 },
});
