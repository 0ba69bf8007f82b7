// One order on the orders and deliveries tabs: its card with its items under its lines,
// outlined green when it is paid and red otherwise, and under a paid one the button that asks
// for its delivery.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { isPaid, itemLines, orderLines, shown } from './orderText';
import { member, type Order } from '../../api/records';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { DescriptionCard } from '../../ui/DescriptionCard';
import { Color } from '../../ui/theme';

export type OrderEntryProps = {
  order: Order;
  onRequestDelivery: (order: Order) => void;
};

export function OrderEntry({ order, onRequestDelivery }: OrderEntryProps) {
  const paid = isPaid(order);
  return (
    <View>
      <DescriptionCard
        title={`Order ID: ${shown(member(order, 'orderID'))}`}
        More={[...orderLines(order), ...itemLines(order)]}
        style={paid ? styles.paid : styles.unpaid}
      />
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
