import { randomBytes } from 'node:crypto';
import { OrderStatus } from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import { isUnset, readId, type Body } from '../../http/body.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import {
  createOrderRepository,
  isGenerated,
  readOrderId,
  unknownOrder,
  type OrderRow,
} from '../orders/index.js';
import {
  createBalanceLedger,
  createCouponRepository,
  MovementSource,
  payWithCoupon,
} from '../wallet/index.js';
import { signOrderString, verifyOrderString } from './orderString.js';
import { sandboxSecret } from './schema.js';

export const paymentMessages = {
  alreadyPaid: '该订单已支付，请勿重复支付',
  charging: '订单充电中，暂不能支付',
  abnormal: '该订单异常，无需支付',
  generating: '订单生成中，请稍后再试',
  unusableCoupon: '该优惠券不可用',
  couponUsed: '该优惠券已被使用',
  lowBalance: '账户余额不足',
  badSignature: '订单信息签名无效',
  unknownPayment: '未找到该支付订单',
  settled: '该支付已完成',
} as const;

interface Quote {
  order: OrderRow;
  couponId: number | null;
  payCents: number;
  deductionCents: number;
}

interface SandboxPaymentRow {
  out_trade_no: string;
  order_id: number;
  user_id: number;
  user_coupon_id: number | null;
  amount_cents: number;
  deduction_cents: number;
  status: 'pending' | 'paid';
}

const amountText = (cents: number) => yuan(cents).toFixed(2);

/** Paying a finished order, from the balance or through the Alipay sandbox, with one coupon. */
export function createOrderPayment(context: ServiceContext) {
  const { db, now } = context;
  const orders = createOrderRepository(db);
  const coupons = createCouponRepository(db);
  const ledger = createBalanceLedger(db);
  const secret = sandboxSecret(context);

  const insertPayment = db.prepare(`
    INSERT INTO sandbox_payments (out_trade_no, order_id, user_id, user_coupon_id, amount_cents, deduction_cents, status, created_at)
    VALUES (@outTradeNo, @orderId, @userId, @couponId, @payCents, @deductionCents, 'pending', @at)
  `);
  const paymentByTradeNo = db.prepare<[string], SandboxPaymentRow>(
    'SELECT * FROM sandbox_payments WHERE out_trade_no = ?',
  );
  const markPaymentPaid = db.prepare(
    "UPDATE sandbox_payments SET status = 'paid', paid_at = ? WHERE out_trade_no = ? AND status = 'pending'",
  );

  function readCouponId(body: Body): number | null {
    const value = body.userCouponId;
    return isUnset(value) ? null : readId(value, paymentMessages.unusableCoupon);
  }

  /** What the order costs the user now, the same rules the app shows; refuses what cannot be paid. */
  function quote(userId: number, body: Body): Quote {
    const order = orders.owned(userId, readOrderId(body.id));
    if (!order) throw new ServiceError(unknownOrder);
    if (order.order_status === OrderStatus.done)
      throw new ServiceError(paymentMessages.alreadyPaid);
    if (order.order_status === OrderStatus.charging)
      throw new ServiceError(paymentMessages.charging);
    if (order.order_status === OrderStatus.abnormal)
      throw new ServiceError(paymentMessages.abnormal);
    if (!isGenerated(order, now().getTime())) throw new ServiceError(paymentMessages.generating);
    const dueCents = order.charging_cents - order.service_fee_reduction_cents;
    const couponId = readCouponId(body);
    if (couponId === null) return { order, couponId, payCents: dueCents, deductionCents: 0 };
    const coupon = coupons.findUsable(userId, couponId, now().getTime());
    if (!coupon) throw new ServiceError(paymentMessages.unusableCoupon);
    const outcome = payWithCoupon(order.charging_cents, coupon);
    if ('refusal' in outcome) throw new ServiceError(outcome.refusal);
    return {
      order,
      couponId,
      payCents: outcome.payCents,
      deductionCents: Math.max(0, dueCents - outcome.payCents),
    };
  }

  /** Marks the order paid and the coupon used; throws, undoing the caller's transaction, when either was taken meanwhile. */
  function settle(quoted: Quote, payMethod: 'balance' | 'alipay', at: number): void {
    const settled = orders.settle({
      orderId: quoted.order.id,
      realityCents: quoted.payCents,
      deductionCents: quoted.deductionCents,
      payMethod,
      userCouponId: quoted.couponId,
      paidAt: at,
    });
    if (!settled) throw new ServiceError(paymentMessages.alreadyPaid);
    if (quoted.couponId !== null && !coupons.markUsed(quoted.couponId, quoted.order.id, at)) {
      throw new ServiceError(paymentMessages.couponUsed);
    }
  }

  return {
    payFromBalance: db.transaction((userId: number, body: Body): void => {
      const quoted = quote(userId, body);
      const at = now().getTime();
      settle(quoted, 'balance', at);
      if (quoted.payCents === 0) return;
      const paid = ledger.apply({
        userId,
        changeCents: -quoted.payCents,
        sourceName: MovementSource.orderPayment,
        orderId: quoted.order.id,
        at,
      });
      if (!paid) throw new ServiceError(paymentMessages.lowBalance);
    }),

    /** The signed order string for the Alipay sandbox; nothing is paid until the cashier confirms. */
    alipayOrderString: db.transaction((userId: number, body: Body): string => {
      const quoted = quote(userId, body);
      const at = now().getTime();
      const outTradeNo = `CO${quoted.order.order_number}${randomBytes(4).toString('hex')}`;
      insertPayment.run({
        outTradeNo,
        orderId: quoted.order.id,
        userId,
        couponId: quoted.couponId,
        payCents: quoted.payCents,
        deductionCents: quoted.deductionCents,
        at,
      });
      return signOrderString(
        {
          outTradeNo,
          totalAmount: amountText(quoted.payCents),
          subject: `充电订单-${quoted.order.station_name}`,
        },
        secret,
        formatBeijingTime(at),
      );
    }),

    /** The sandbox's confirmation: settles the order of a verified order string, once. */
    settleAlipay: db.transaction((orderString: string) => {
      const terms = verifyOrderString(orderString, secret);
      if (!terms) throw new ServiceError(paymentMessages.badSignature);
      const payment = paymentByTradeNo.get(terms.outTradeNo);
      if (!payment || amountText(payment.amount_cents) !== terms.totalAmount) {
        throw new ServiceError(paymentMessages.unknownPayment);
      }
      if (payment.status === 'paid') throw new ServiceError(paymentMessages.settled);
      const order = orders.owned(payment.user_id, payment.order_id);
      if (!order) throw new ServiceError(unknownOrder);
      const at = now().getTime();
      settle(
        {
          order,
          couponId: payment.user_coupon_id,
          payCents: payment.amount_cents,
          deductionCents: payment.deduction_cents,
        },
        'alipay',
        at,
      );
      markPaymentPaid.run(at, payment.out_trade_no);
      return terms;
    }),

    /** The terms of an order string whose signature holds, for the cashier to show. */
    verify: (orderString: string) => verifyOrderString(orderString, secret),
  };
}

export type OrderPayment = ReturnType<typeof createOrderPayment>;
