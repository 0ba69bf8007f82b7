// A fixed page for the details of a package, its receiver and its delivery, filled with
// placeholder texts. It reads and sends nothing, and nothing on it reacts to a tap.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

const RUN = 'xxxxxxxxxxxx ';

const RECEIVER: [string, string][] = [
  ['full name', RUN],
  ['email  ', RUN],
  ['phone no', RUN],
  ['woreda', RUN],
  ['subcity', RUN],
  ['City', RUN],
  ['country', RUN],
];

const DELIVERY: [string, string][] = [
  ['starting place', RUN],
  ['destination', RUN],
  ['delivery Start date', '00/00/00'],
  ['delivery Start time', '00/00/00'],
  ['total km', '00.00 km'],
  ['intial fee', '0000.00ETB'],
  ['delivery fee', '0000.00ETB'],
  ['total fee', '0000.00ETB'],
];

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Pairs({ pairs }: { pairs: [string, string][] }) {
  return pairs.map(([label, value]) => (
    <View key={label} style={styles.pair}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  ));
}

export function ORDERDETAILS1() {
  return (
    <ScrollView style={styles.root} testID="screen-ORDERDETAILS1">
      <View style={styles.top}>
        <MaterialCommunityIcons name="arrow-left" size={28} color={Color.colorBlack} />
        <Text style={styles.title}>Order details </Text>
      </View>

      <Card title="Package Detail">
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="package-variant-closed"
            size={72}
            color={Color.colorCrimson_100}
          />
          <View>
            {Array.from({ length: 8 }, (_, i) => (
              <Text key={i} style={styles.value}>
                item 1{' '}
              </Text>
            ))}
          </View>
        </View>
      </Card>

      <Card title="receiver Information">
        <View style={styles.row}>
          <MaterialCommunityIcons name="circle-outline" size={40} color={Color.colorDarkgray} />
          <MaterialCommunityIcons name="circle-outline" size={40} color={Color.colorDarkgray} />
          <MaterialCommunityIcons name="moped" size={48} color={Color.colorCrimson_100} />
        </View>
        <Pairs pairs={RECEIVER} />
      </Card>

      <Card title="delivery details">
        <Pairs pairs={DELIVERY} />
      </Card>
    </ScrollView>
  );
}

export default ORDERDETAILS1;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 20 },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_xl,
    color: Color.colorBlack,
  },
  card: {
    backgroundColor: Color.colorWhite,
    borderRadius: Border.br_3xs,
    marginHorizontal: 20,
    marginBottom: 20,
    padding: 15,
    ...Shadow.shadowStyle,
  },
  cardTitle: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_base,
    color: Color.colorCrimson_100,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 10 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
  value: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDimgray,
  },
});
