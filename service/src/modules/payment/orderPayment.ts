/*
 * Works out what a finished order costs, with or without a coupon, and records its payment. A
 * balance payment quotes, settles and debits in one transaction. An Alipay payment quotes and
 * opens a trade, and the order is settled later from the amounts stored in that trade. Both end in
 * the same settle step, where the guarded updates of order and coupon decide which of two
 * competing payments wins.
 */
import { OrderStatus } from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import { isUnset, readId, type Body } from '../../http/body.js';
import type { ServiceContext } from '../../module.js';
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
import { tradeMessages, type TradeBook, type TradeRow } from './trades.js';

/**
 * The trade messages are spread last, so one with the same key would replace an entry above.
 */
export const paymentMessages = {
  alreadyPaid: '该订单已支付，请勿重复支付',
  charging: '订单充电中，暂不能支付',
  abnormal: '该订单异常，无需支付',
  generating: '订单生成中，请稍后再试',
  unusableCoupon: '该优惠券不可用',
  couponUsed: '该优惠券已被使用',
  lowBalance: '账户余额不足',
  ...tradeMessages,
} as const;

/**
 * A price worked out for one order at one moment. It reserves nothing, so settling can still fail.
 */
interface Quote {
  order: OrderRow;
  couponId: number | null;
  payCents: number;
  deductionCents: number;
}

/** Paying a finished order, from the balance or through the Alipay sandbox, with one coupon. */
export function createOrderPayment({ db, now }: ServiceContext, trades: TradeBook) {
  const orders = createOrderRepository(db);
  const coupons = createCouponRepository(db);
  const ledger = createBalanceLedger(db);

  function readCouponId(body: Body): number | null {
    const value = body.userCouponId;
    // An unset field means paying without a coupon; a malformed id is refused, not ignored.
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
    // By now only an order awaiting payment is left, and it can't be paid before the user is able
    // to read it.
    if (!isGenerated(order, now().getTime())) throw new ServiceError(paymentMessages.generating);
    // The same sum the repository stored as the amount due when the charge completed.
    const dueCents = order.charging_cents - order.service_fee_reduction_cents;
    const couponId = readCouponId(body);
    if (couponId === null) return { order, couponId, payCents: dueCents, deductionCents: 0 };
    const coupon = coupons.findUsable(userId, couponId, now().getTime());
    if (!coupon) throw new ServiceError(paymentMessages.unusableCoupon);
    // The coupon is applied to the full charging amount, not to the amount already lowered by
    // membership. With 5000 charged, 300 taken off by membership and a coupon price of 4000, the
    // user pays 4000.
    const outcome = payWithCoupon(order.charging_cents, coupon);
    if ('refusal' in outcome) throw new ServiceError(outcome.refusal);
    // The deduction is measured against the price without a coupon: 4700 less 4000 gives 700. It
    // is held at 0 when the coupon price is not below that.
    return {
      order,
      couponId,
      payCents: outcome.payCents,
      deductionCents: Math.max(0, dueCents - outcome.payCents),
    };
  }

  /** Marks the order paid and the coupon used; throws, undoing the caller's transaction, when either was taken meanwhile. */
  function settle(quoted: Quote, payMethod: 'balance' | 'alipay', at: number): void {
    // The order goes first: if it is no longer awaiting payment, the coupon isn't touched.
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
      // Quoted inside the transaction, so the checks and the writes see the same data.
      const quoted = quote(userId, body);
      const at = now().getTime();
      settle(quoted, 'balance', at);
      // A coupon can bring the price to nothing; the order is then paid without a balance
      // movement.
      if (quoted.payCents === 0) return;
      const paid = ledger.apply({
        userId,
        changeCents: -quoted.payCents,
        sourceName: MovementSource.orderPayment,
        orderId: quoted.order.id,
        at,
      });
      // The order and coupon are already marked at this point. Throwing rolls both back, so a user
      // short of money keeps an unpaid order and an unused coupon.
      if (!paid) throw new ServiceError(paymentMessages.lowBalance);
    }),

    /** The signed order string for the Alipay sandbox; nothing is paid until the cashier confirms. */
    alipayOrderString: db.transaction((userId: number, body: Body): string => {
      // Applies the same refusals as a balance payment. The order's state doesn't change here and
      // the coupon isn't marked used, so the order can still be paid another way before the trade
      // is confirmed.
      const quoted = quote(userId, body);
      return trades.open(
        {
          kind: 'order',
          userId,
          subject: `充电订单-${quoted.order.station_name}`,
          amountCents: quoted.payCents,
          orderId: quoted.order.id,
          userCouponId: quoted.couponId,
          deductionCents: quoted.deductionCents,
        },
        quoted.order.order_number,
        now().getTime(),
      );
    }),

    /** Delivers a confirmed order trade: the order paid and its coupon used, once. */
    settleTrade(trade: TradeRow, at: number): void {
      // No transaction is opened here, so the caller must run this inside one; otherwise a coupon
      // refused in settle would leave the order marked paid.
      const order =
        trade.order_id === null ? undefined : orders.owned(trade.user_id, trade.order_id);
      if (!order) throw new ServiceError(unknownOrder);
      // The amounts come from the trade, not from a new quote, so the order records what the user
      // confirmed even if the coupon has expired since.
      settle(
        {
          order,
          couponId: trade.user_coupon_id,
          payCents: trade.amount_cents,
          deductionCents: trade.deduction_cents,
        },
        'alipay',
        at,
      );
    },
  };
}

export type OrderPayment = ReturnType<typeof createOrderPayment>;
