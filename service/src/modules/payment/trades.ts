import { randomBytes } from 'node:crypto';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { yuanText } from '../../shared/money.js';
import { signOrderString, verifyOrderString, type TradeTerms } from './orderString.js';
import { sandboxSecret } from './schema.js';

export const tradeMessages = {
  badSignature: '订单信息签名无效',
  unknownPayment: '未找到该支付订单',
  settled: '该支付已完成',
} as const;

export type TradeKind = 'order' | 'recharge' | 'vip';

/** What is sold in one trade; only the fields of its kind are set. */
export interface NewTrade {
  kind: TradeKind;
  userId: number;
  subject: string;
  amountCents: number;
  orderId?: number;
  userCouponId?: number | null;
  deductionCents?: number;
  vipPackageId?: number;
}

export interface TradeRow {
  out_trade_no: string;
  kind: TradeKind;
  user_id: number;
  subject: string;
  amount_cents: number;
  order_id: number | null;
  user_coupon_id: number | null;
  deduction_cents: number;
  vip_package_id: number | null;
  refunded_cents: number;
  status: 'pending' | 'paid';
}

/** Two letters that tell a trade's kind in its number. */
const tradePrefix: Record<TradeKind, string> = { order: 'CO', recharge: 'RC', vip: 'VP' };

/**
 * The Alipay sandbox's book of trades: each is stored before its signed order string is handed
 * out, and settled at most once, from the stored terms alone.
 */
export function createTradeBook(context: ServiceContext) {
  const { db } = context;
  const secret = sandboxSecret(context);
  const insert = db.prepare(`
    INSERT INTO alipay_trades (out_trade_no, kind, user_id, subject, amount_cents, order_id,
      user_coupon_id, deduction_cents, vip_package_id, status, created_at)
    VALUES (@outTradeNo, @kind, @userId, @subject, @amountCents, @orderId, @userCouponId,
      @deductionCents, @vipPackageId, 'pending', @at)
  `);
  const byTradeNo = db.prepare<[string], TradeRow>(
    'SELECT * FROM alipay_trades WHERE out_trade_no = ?',
  );
  const markPaid = db.prepare(
    "UPDATE alipay_trades SET status = 'paid', paid_at = ? WHERE out_trade_no = ? AND status = 'pending'",
  );

  return {
    /** Stores the trade and answers its signed order string; `reference` makes the number readable. */
    open(trade: NewTrade, reference: string, at: number): string {
      const outTradeNo = `${tradePrefix[trade.kind]}${reference}${randomBytes(4).toString('hex')}`;
      insert.run({
        outTradeNo,
        orderId: null,
        userCouponId: null,
        deductionCents: 0,
        vipPackageId: null,
        ...trade,
        at,
      });
      const terms = {
        outTradeNo,
        totalAmount: yuanText(trade.amountCents),
        subject: trade.subject,
      };
      return signOrderString(terms, secret, formatBeijingTime(at));
    },

    /**
     * The pending trade of a verified order string whose amount and subject are the stored ones,
     * marked paid; run it in the transaction that delivers what was bought.
     */
    takeForSettlement(orderString: string, at: number): { trade: TradeRow; terms: TradeTerms } {
      const terms = verifyOrderString(orderString, secret);
      if (!terms) throw new ServiceError(tradeMessages.badSignature);
      const trade = byTradeNo.get(terms.outTradeNo);
      if (
        !trade ||
        yuanText(trade.amount_cents) !== terms.totalAmount ||
        trade.subject !== terms.subject
      ) {
        throw new ServiceError(tradeMessages.unknownPayment);
      }
      if (markPaid.run(at, trade.out_trade_no).changes !== 1) {
        throw new ServiceError(tradeMessages.settled);
      }
      return { trade, terms };
    },

    /** The terms of an order string whose signature holds, for the cashier to show. */
    verify: (orderString: string) => verifyOrderString(orderString, secret),
  };
}

export type TradeBook = ReturnType<typeof createTradeBook>;
