// One order on the orders and deliveries tabs: its card with its items under its lines,
// outlined green when it is paid and red otherwise, and under a paid one the button that asks
// for its delivery. A tap on the card opens the order's details, as in the order history.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isPaid, itemLines, orderLines, orderNumber } from './orderText';
import type { Order } from '../../api/records';
import type { RootStackParamList } from '../../app/navigation/types';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { DescriptionCard } from '../../ui/DescriptionCard';
import { Color } from '../../core/theme';

export type OrderEntryProps = {
  order: Order;
  onRequestDelivery: (order: Order) => void;
};

export function OrderEntry({ order, onRequestDelivery }: OrderEntryProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const paid = isPaid(order);
  const number = orderNumber(order);
  return (
    <View>
      {/* Named by its text, which begins with the order number. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('Profile4', { item: order })}
      >
        <DescriptionCard
          title={`Order ID: ${number}`}
          More={[...orderLines(order), ...itemLines(order)]}
          style={paid ? styles.paid : styles.unpaid}
        />
      </Pressable>
      {paid ? (
        <ButtonComponent
          title="Request Delivery"
          colorType="secondary"
          onPress={() => onRequestDelivery(order)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  paid: { borderWidth: 2, borderColor: Color.colorPaid },
  unpaid: { borderWidth: 2, borderColor: Color.colorUnpaid },
});
