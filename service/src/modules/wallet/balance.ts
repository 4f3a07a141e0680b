import type { FundMovement } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { signedYuanText } from '../../shared/money.js';

/** What each kind of movement is called in the fund details. */
export const MovementSource = {
  gift: '赠送余额',
  orderPayment: '充电订单支付',
  alipayRecharge: '支付宝充值',
  rechargeCard: '充值卡充值',
  refund: '余额退款',
} as const;
export type MovementSourceName = (typeof MovementSource)[keyof typeof MovementSource];

export interface BalanceMovement {
  userId: number;
  /** Negative for money going out. */
  changeCents: number;
  sourceName: MovementSourceName;
  orderId: number | null;
  at: number;
}

interface MovementRow {
  change_cents: number;
  source_name: string;
  created_at: number;
}

/** The prepaid balance (users.balance_cents) and its movements, which always add up to it. */
export function createBalanceLedger(db: Database) {
  const balance = db
    .prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?')
    .pluck();
  // The guard in WHERE makes the check and the change one step, so two payments cannot both pass.
  const change = db.prepare<{ userId: number; changeCents: number }, { balance_cents: number }>(`
    UPDATE users SET balance_cents = balance_cents + @changeCents
    WHERE id = @userId AND balance_cents + @changeCents >= 0
    RETURNING balance_cents
  `);
  const record = db.prepare(`
    INSERT INTO balance_movements (user_id, change_cents, balance_after_cents, source_name, order_id, created_at)
    VALUES (@userId, @changeCents, @balanceAfter, @sourceName, @orderId, @at)
  `);
  const page = db.prepare<{ userId: number; limit: number; offset: number }, MovementRow>(`
    SELECT change_cents, source_name, created_at FROM balance_movements WHERE user_id = @userId
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset
  `);

  return {
    balanceCents: (userId: number) => balance.get(userId) ?? 0,

    /** Applies the movement and records it; false, with nothing changed, when it would overdraw. */
    apply(movement: BalanceMovement): boolean {
      const row = change.get({ userId: movement.userId, changeCents: movement.changeCents });
      if (!row) return false;
      record.run({ ...movement, balanceAfter: row.balance_cents });
      return true;
    },

    /** The fund details, newest first. */
    page(userId: number, limit: number, offset: number): FundMovement[] {
      return page.all({ userId, limit, offset }).map((row) => ({
        sourceName: row.source_name,
        createTime: formatBeijingTime(row.created_at),
        change: signedYuanText(row.change_cents),
      }));
    },
  };
}

export type BalanceLedger = ReturnType<typeof createBalanceLedger>;
