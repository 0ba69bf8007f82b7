// "Today at a glance" under the shop header: today's paid sales and orders, the week's, and
// a bar per day. Amounts carry thousands separators here only. The chart's drawing library
// loads with the chart, after the figures are on screen.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatBirr } from './salesSummary';
import { useSalesSummary } from '../../app/queries/sales';
import { lazyComponent } from '../../core/lazyComponent';
import type { SalesChartProps } from './SalesChart';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

export const CHART_HEIGHT = 120;

const SalesChart = lazyComponent<SalesChartProps>(
  () => import('./SalesChart').then((m) => m.SalesChart),
  {
    logPrefix: 'Error loading the sales chart:',
    placeholder: () => <View style={{ height: CHART_HEIGHT }} />,
  },
);

export const ordersText = (n: number) => `${n} ${n === 1 ? 'order' : 'orders'}`;

// Stands in for a figure's lines while the summary loads: the same height, nothing to read.
const BLANK = ' ';

function Figure({ label, sales, orders }: { label: string; sales?: number; orders?: number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.amount}>{sales === undefined ? BLANK : formatBirr(sales)}</Text>
      <Text style={styles.count}>{orders === undefined ? BLANK : ordersText(orders)}</Text>
    </View>
  );
}

export function SalesCard() {
  const summary = useSalesSummary();
  if (summary === null) return null;
  // While the first load is under way the card keeps its place, so that the shop below it
  // does not jump down when the figures come.
  return (
    <View testID="sales-card" style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        Today at a glance
      </Text>
      <View style={styles.figures}>
        <Figure label="Today" sales={summary?.today.sales} orders={summary?.today.orders} />
        <Figure label="Last 7 days" sales={summary?.week.sales} orders={summary?.week.orders} />
      </View>
      {summary ? <SalesChart days={summary.days} /> : <View style={{ height: CHART_HEIGHT }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 20,
    padding: 15,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorWhite,
    ...Shadow.shadowStyle,
  },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_base,
    color: Color.colorDarkslategray_300,
    marginBottom: 10,
  },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  figure: { flex: 1 },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
    color: Color.colorDimgray,
  },
  amount: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_md,
    color: Color.colorGray_500,
  },
  count: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_100,
  },
});
