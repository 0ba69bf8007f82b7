import { sql } from 'kysely';

import type { Executor } from '../db';

/**
 * The statuses an order reaches only once it is paid: a paid order handed to a courier stays
 * a sale.
 */
export const PAID_STATUSES = ['paid', 'delivery requested', 'delivered'];

export type DayTotals = { day: number; orders: number; paidCents: number };

/**
 * The shop's paid orders counted and summed per day, where day i runs from starts[i] to the next start (the
 * last to end). Times are ISO texts in UTC, which compare as the instants do, so the one query
 * reads only the days' slice of the (shop_id, created_at) index on both engines.
 */
export async function totalsByDay(
  db: Executor,
  shopId: string,
  starts: string[],
  end: string,
): Promise<DayTotals[]> {
  const created = sql.ref('created_at');
  const whens = starts
    .slice(1)
    .map((start, i) => sql`when ${created} < ${start} then ${sql.lit(i)}`);
  const day = sql<number>`case ${sql.join(whens, sql` `)} else ${sql.lit(starts.length - 1)} end`;
  const paid = sql.join(PAID_STATUSES.map((s) => sql`${s}`));
  const rows = await db
    .selectFrom('orders')
    .select([
      day.as('day'),
      // The orders counted are the ones summed: paid ones only.
      sql<number>`count(case when status in (${paid}) then 1 end)`.as('orders'),
      // A sum of bigints is numeric on PostgreSQL, which its driver gives as text.
      sql<number>`cast(sum(case when status in (${paid}) then total_cents else 0 end) as bigint)`.as(
        'paid_cents',
      ),
    ])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', starts[0])
    .where('created_at', '<', end)
    .groupBy(sql`1`)
    .execute();
  return rows.map((r) => ({
    day: Number(r.day),
    orders: Number(r.orders),
    paidCents: Number(r.paid_cents),
  }));
}
