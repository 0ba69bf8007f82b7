// Paid sales per day as bars, today last. Drawn in a fixed coordinate space that the view
// stretches to its width, so it needs no measuring.
import React from 'react';
import { View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import type { SalesDay } from '../../api/sales';
import { formatBirr } from './salesSummary';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type SalesChartProps = { days: readonly SalesDay[] };

const WIDTH = 280;
const HEIGHT = 120;
const LABEL = 18;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The short weekday of a calendar date (YYYY-MM-DD), whatever the device's zone. */
export function weekday(date: string): string {
  return WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()] ?? '';
}

export function chartLabel(days: readonly SalesDay[]): string {
  const parts = days.map((d) => `${weekday(d.date)} ${d.date.slice(5)}: ${formatBirr(d.sales)}`);
  return `Paid sales per day: ${parts.join(', ')}`;
}

export function SalesChart({ days }: SalesChartProps) {
  const top = Math.max(...days.map((d) => d.sales), 0);
  const slot = WIDTH / Math.max(days.length, 1);
  const barWidth = slot * 0.6;
  const room = HEIGHT - LABEL - 4;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={chartLabel(days)}>
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
        {days.map((day, i) => {
          // A day without sales keeps a sliver, so the week's shape stays readable.
          const height = top > 0 ? Math.max((day.sales / top) * room, 2) : 2;
          const today = i === days.length - 1;
          return (
            <React.Fragment key={day.date}>
              <Rect
                x={i * slot + (slot - barWidth) / 2}
                y={room - height}
                width={barWidth}
                height={height}
                rx={3}
                fill={today ? Color.colorRed : Color.colorCoral}
              />
              <SvgText
                x={i * slot + slot / 2}
                y={HEIGHT - 4}
                fontSize={FontSize.size_3xs}
                fontFamily={FontFamily.SFPRODISPLAYREGULAR}
                fill={Color.colorDimgray}
                textAnchor="middle"
              >
                {weekday(day.date)}
              </SvgText>
            </React.Fragment>
          );
        })}
      </Svg>
    </View>
  );
}
