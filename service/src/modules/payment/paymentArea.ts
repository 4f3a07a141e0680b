/*
 * Builds the payment services around one trade book, so the order strings handed out for recharges
 * and VIP packages are looked up in the same book when they are settled. The memberships object is
 * shared likewise, between the VIP purchase and the settlement that grants the package.
 */
import type { ServiceContext } from '../../module.js';
import { createMemberships } from '../membership/index.js';
import { createOrderPayment } from './orderPayment.js';
import { createRecharge } from './recharge.js';
import { createRefunds } from './refund.js';
import { createSettlement } from './settlement.js';
import { createTradeBook } from './trades.js';
import { createVipPurchase } from './vipPurchase.js';

/** The pieces of the payment area, made once per service and shared by its API and cashier routes. */
export function createPaymentArea(context: ServiceContext) {
  // Creating the book already reads the signing secret, so the payment tables must exist by now
  // unless the setting supplies one.
  const trades = createTradeBook(context);
  const orders = createOrderPayment(context, trades);
  const memberships = createMemberships(context.db);
  return {
    trades,
    orders,
    recharge: createRecharge(context, trades),
    refunds: createRefunds(context),
    vip: createVipPurchase(context, trades, memberships),
    settle: createSettlement(context, trades, orders, memberships),
  };
}

export type PaymentArea = ReturnType<typeof createPaymentArea>;
