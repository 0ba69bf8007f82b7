import type { Executor } from '../db';
import { type DayTotals, totalsByDay } from '../repositories/sales';
import { birr } from './records';

/** Shops have no zone of their own yet: every day is counted in Addis Ababa's. */
export const SHOP_TIME_ZONE = 'Africa/Addis_Ababa';
export const SUMMARY_DAYS = 7;

/** The zone's offset from UTC at that instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The local calendar date (YYYY-MM-DD) of an instant in the zone. */
export function localDate(instant: number, timeZone: string): string {
  return new Date(instant + offsetAt(instant, timeZone)).toISOString().slice(0, 10);
}

/** The instant at which the local date begins in the zone (twice checked, for DST shifts). */
function startOfLocalDay(date: string, timeZone: string): number {
  const midnight = Date.parse(`${date}T00:00:00.000Z`);
  let instant = midnight - offsetAt(midnight, timeZone);
  instant = midnight - offsetAt(instant, timeZone);
  return instant;
}

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

/**
 * The last days up to today, oldest first, each with the UTC instant where it begins, and the
 * instant where today ends. Orders are stored with UTC times, so these bounds let one query
 * count them by local day on either engine.
 */
export function dayBounds(now: Date, timeZone: string, days = SUMMARY_DAYS) {
  const today = localDate(now.getTime(), timeZone);
  const dates = Array.from({ length: days }, (_, i) => addDays(today, i - days + 1));
  const starts = dates.map((d) => new Date(startOfLocalDay(d, timeZone)).toISOString());
  const end = new Date(startOfLocalDay(addDays(today, 1), timeZone)).toISOString();
  return { dates, starts, end };
}

export type SummaryDay = { date: string; sales: number; orders: number };

export type SalesSummary = {
  currency: 'ETB';
  timeZone: string;
  today: SummaryDay;
  week: { sales: number; orders: number };
  days: SummaryDay[];
};

/** Paid sales (goods, without delivery) and the paid orders they come from, today and on each of the last days. */
export async function salesSummary(
  db: Executor,
  shopId: string,
  now: Date,
  timeZone = SHOP_TIME_ZONE,
): Promise<SalesSummary> {
  const { dates, starts, end } = dayBounds(now, timeZone);
  const totals = await totalsByDay(db, shopId, starts, end);
  const byDay = new Map<number, DayTotals>(totals.map((t) => [t.day, t]));
  const days = dates.map((date, i) => ({
    date,
    sales: birr(byDay.get(i)?.paidCents ?? 0),
    orders: byDay.get(i)?.orders ?? 0,
  }));
  const weekCents = totals.reduce((sum, t) => sum + t.paidCents, 0);
  return {
    currency: 'ETB',
    timeZone,
    today: days[days.length - 1],
    week: { sales: birr(weekCents), orders: days.reduce((sum, d) => sum + d.orders, 0) },
    days,
  };
}
