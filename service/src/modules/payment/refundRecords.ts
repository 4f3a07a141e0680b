import type { Database } from 'better-sqlite3';

/** A refund to an Alipay recharge, as the operator desk lists it. */
export interface RefundRecord {
  id: number;
  user_phone: string;
  out_trade_no: string;
  amount_cents: number;
  created_at: number;
}

/** Reads the refunds, newest first, of users whose phone holds the given digits. */
export function createRefundRecords(db: Database) {
  const page = db.prepare<{ phone: string; limit: number; offset: number }, RefundRecord>(`
    SELECT r.id, u.phone AS user_phone, r.out_trade_no, r.amount_cents, r.created_at
    FROM alipay_refunds r JOIN users u ON u.id = r.user_id
    WHERE instr(u.phone, @phone) > 0
    ORDER BY r.id DESC LIMIT @limit OFFSET @offset
  `);
  return (phone: string, limit: number, offset: number) => page.all({ phone, limit, offset });
}
