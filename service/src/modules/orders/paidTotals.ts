import { OrderStatus } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';

/** How many orders a user paid within a span, and how much they paid for them. */
export function createPaidTotals(db: Database) {
  const totals = db.prepare<
    { userId: number; status: number; fromMs: number; toMs: number },
    { count: number; cents: number }
  >(`
    SELECT count(*) AS count, coalesce(sum(reality_cents), 0) AS cents FROM orders
    WHERE user_id = @userId AND order_status = @status AND paid_at >= @fromMs AND paid_at < @toMs
  `);
  return (userId: number, fromMs: number, toMs: number) =>
    totals.get({ userId, status: OrderStatus.done, fromMs, toMs }) ?? { count: 0, cents: 0 };
}

/** A user's points: one for every whole yuan paid for each charge order. */
export function createPoints(db: Database) {
  const points = db
    .prepare<{ userId: number; status: number }, number>(
      'SELECT coalesce(sum(reality_cents / 100), 0) FROM orders WHERE user_id = @userId AND order_status = @status',
    )
    .pluck();
  return (userId: number) => points.get({ userId, status: OrderStatus.done }) ?? 0;
}
