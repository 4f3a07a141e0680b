import type { ServiceContext } from '../../module.js';
import { readYuanAmount } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { createBalanceLedger, MovementSource } from '../wallet/index.js';

export const refundMessages = {
  overRefundable: '退款金额不可大于可退金额',
  accepted: '退款申请成功，款项将原路退回',
} as const;

interface RechargeLeft {
  out_trade_no: string;
  left_cents: number;
}

/**
 * Refunds of the balance to the Alipay recharges it came from. Only recharged money is
 * refundable, and only while it is still in the balance: payments spend the other money (gifts,
 * cards) first, so the refundable amount is the smaller of the balance and what the recharges
 * have not yet had back.
 */
export function createRefunds({ db, now }: ServiceContext) {
  const ledger = createBalanceLedger(db);
  const rechargesLeft = db.prepare<[number], RechargeLeft>(`
    SELECT out_trade_no, amount_cents - refunded_cents AS left_cents FROM alipay_trades
    WHERE user_id = ? AND kind = 'recharge' AND status = 'paid' AND refunded_cents < amount_cents
    ORDER BY paid_at, out_trade_no
  `);
  const addRefunded = db.prepare(
    'UPDATE alipay_trades SET refunded_cents = refunded_cents + @cents WHERE out_trade_no = @outTradeNo',
  );
  const recordRefund = db.prepare(`
    INSERT INTO alipay_refunds (out_trade_no, user_id, amount_cents, created_at)
    VALUES (@outTradeNo, @userId, @cents, @at)
  `);

  const refundableCents = (userId: number) => {
    const recharged = rechargesLeft.all(userId).reduce((sum, row) => sum + row.left_cents, 0);
    return Math.min(ledger.balanceCents(userId), recharged);
  };

  return {
    refundableCents,

    /** Checks the amount against what is refundable in the transaction that takes it out. */
    apply: db.transaction((userId: number, amountText: string): void => {
      const cents = readYuanAmount(amountText, '退款金额');
      if (cents > refundableCents(userId)) throw new ServiceError(refundMessages.overRefundable);
      const at = now().getTime();
      ledger.apply({
        userId,
        changeCents: -cents,
        sourceName: MovementSource.refund,
        orderId: null,
        at,
      });
      let left = cents;
      for (const recharge of rechargesLeft.all(userId)) {
        if (left === 0) break;
        const part = Math.min(left, recharge.left_cents);
        addRefunded.run({ cents: part, outTradeNo: recharge.out_trade_no });
        recordRefund.run({ outTradeNo: recharge.out_trade_no, userId, cents: part, at });
        left -= part;
      }
    }),
  };
}
