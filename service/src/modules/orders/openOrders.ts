import { OrderStatus } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';

/**
 * What a user still has open: a running charge, or a finished one not yet paid. A new charge
 * starts only when neither is there, so no one charges on money they have not paid.
 */
export function createOpenOrders(db: Database) {
  const count = db
    .prepare<[number, number], number>(
      'SELECT count(*) FROM orders WHERE user_id = ? AND order_status = ?',
    )
    .pluck();
  return {
    running: (userId: number) => (count.get(userId, OrderStatus.charging) ?? 0) > 0,
    unpaid: (userId: number) => (count.get(userId, OrderStatus.unpaid) ?? 0) > 0,
  };
}
