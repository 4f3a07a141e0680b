import type { Database } from 'better-sqlite3';
import { MovementSource } from './balance.js';

/** Money the driver put into the balance, or a refund of it (negative). */
export interface TopUp {
  at: number;
  cents: number;
}

/**
 * The driver's own money into the balance: Alipay recharges and recharge cards, less the refunds
 * sent back; gifts are not the driver's money and do not count.
 */
export function createTopUpHistory(db: Database) {
  const since = db.prepare<[number, number, string, string, string], TopUp>(`
    SELECT created_at AS at, change_cents AS cents FROM balance_movements
    WHERE user_id = ? AND created_at >= ? AND source_name IN (?, ?, ?)
    ORDER BY created_at, id
  `);
  /** The top-ups and refunds from a moment on, oldest first. */
  return (userId: number, fromMs: number): TopUp[] =>
    since.all(
      userId,
      fromMs,
      MovementSource.alipayRecharge,
      MovementSource.rechargeCard,
      MovementSource.refund,
    );
}
