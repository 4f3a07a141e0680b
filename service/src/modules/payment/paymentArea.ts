import type { ServiceContext } from '../../module.js';
import { createOrderPayment } from './orderPayment.js';
import { createRecharge } from './recharge.js';
import { createRefunds } from './refund.js';
import { createSettlement } from './settlement.js';
import { createTradeBook } from './trades.js';

/** The pieces of the payment area, made once per service and shared by its API and cashier routes. */
export function createPaymentArea(context: ServiceContext) {
  const trades = createTradeBook(context);
  const orders = createOrderPayment(context, trades);
  return {
    trades,
    orders,
    recharge: createRecharge(context, trades),
    refunds: createRefunds(context),
    settle: createSettlement(context, trades, orders),
  };
}

export type PaymentArea = ReturnType<typeof createPaymentArea>;
