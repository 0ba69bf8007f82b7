// One order with its customer, the customer's emergency contact and the order's items. Prices are
// birr and carry "ETB" after the amount, as on the lists.

import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { itemLines, localDateTime, orderNumber, shown, telAddress } from './orderText';
import { imageUrl } from '../../api/images';
import { member, type Order } from '../../api/records';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { openUrl } from '../../platform/openUrl';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

function Line({ label, value }: { label: string; value: React.ReactNode }) {
  const { t } = useTranslation();
  return (
    <Text style={styles.value}>
      <Text style={styles.label}>{`${t(label)}:`}</Text>
      {value}
    </Text>
  );
}

/** A phone number: a tap hands it, in international form, to the phone's dialler. */
function PhoneLine({ phone }: { phone: string }) {
  const { t } = useTranslation();
  if (phone === '') return <Line label="Phone" value=" " />;
  const call = () =>
    openUrl(telAddress(phone)).catch((error: unknown) =>
      debugLog('Error opening the phone number:', error),
    );
  return (
    <Text style={styles.value}>
      <Text style={styles.label}>{`${t('Phone')}:`}</Text>{' '}
      <Text
        accessibilityRole="link"
        accessibilityLabel={`Call ${phone}`}
        style={styles.phone}
        onPress={call}
      >
        {phone}
      </Text>
    </Text>
  );
}

function Heading({ title }: { title: string }) {
  const { t } = useTranslation();
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {t(title)}
    </Text>
  );
}

export function OrderCard({ item }: { item: Order | undefined }) {
  const at = (...path: string[]) => shown(member(item, ...path));
  const photo = member(item, 'user', 'photo');
  const { t } = useTranslation();
  const birr = (price: string) => `${price} ${t('ETB')}`;
  const items = itemLines(item, birr);
  return (
    <View style={styles.card}>
      <Heading title="Order Details" />
      <Line label="Order ID" value={` ${orderNumber(item)}`} />
      <Line label="Created At" value={` ${localDateTime(member(item, 'createdAt'))}`} />
      <Line label="Status" value={` ${at('status')}`} />
      <Line label="Delivery Address" value={` ${at('deliveryAddress')}`} />
      <Line label="Delivery Type" value={` ${at('deliveryType')}`} />
      <Line label="Delivery Price" value={` ${birr(at('deliveryPrice'))}`} />
      <Line label="Total Price" value={` ${birr(at('totalPrice'))}`} />
      <Line label="Grand Total Price" value={` ${birr(at('grandTotal'))}`} />

      <Heading title="User Details" />
      <View style={styles.customer}>
        <View style={styles.photo}>
          {typeof photo === 'string' && photo !== '' ? (
            <Image
              source={{ uri: imageUrl(photo) }}
              style={styles.photo}
              accessibilityRole="image"
              accessibilityLabel="Customer photo"
            />
          ) : null}
        </View>
        <View style={styles.customerLines}>
          <Line label="Name" value={` ${at('user', 'firstname')} ${at('user', 'lastname')}`} />
          <PhoneLine phone={at('user', 'phone')} />
          <Line label="Email" value={withAddressBreaks(` ${at('user', 'email')}`)} />
          <Line label="City" value={` ${at('user', 'city')}`} />
        </View>
      </View>

      <Heading title="Emergency Contact" />
      <Line label="Name" value={` ${at('user', 'emergency_contact_name')}`} />
      <PhoneLine phone={at('user', 'emergency_contact_phone')} />

      {items.length > 0 ? (
        <View testID="order-items">
          <Heading title="Items" />
          {items.map((line, i) => (
            <Text key={i} style={styles.value}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export default OrderCard;

const PHOTO_SIZE = 50;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Color.colorWhite,
    borderRadius: Border.br_3xs,
    marginHorizontal: 20,
    padding: 20,
    ...Shadow.shadowStyle,
  },
  heading: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_base,
    color: Color.colorBlack,
    marginTop: 10,
    marginBottom: 6,
  },
  label: { fontFamily: FontFamily.SFPRODISPLAYMEDIUM },
  phone: { color: Color.colorBlue, textDecorationLine: 'underline' },
  value: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    lineHeight: 22,
  },
  customer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  customerLines: { flex: 1 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: Color.colorGainsboro_100,
    overflow: 'hidden',
  },
});
