/*
 * Confirms a trade in two steps: the trade book verifies the order string and marks the trade
 * paid, then the handler for its kind delivers. A throw in either step rolls back both.
 */
import type { ServiceContext } from '../../module.js';
import { ServiceError } from '../../http/envelope.js';
import type { Memberships } from '../membership/index.js';
import { createBalanceLedger, MovementSource } from '../wallet/index.js';
import type { OrderPayment } from './orderPayment.js';
import { tradeMessages, type TradeBook, type TradeKind, type TradeRow } from './trades.js';

/**
 * The sandbox cashier's confirmation: the trade of a verified order string marked paid and what
 * it bought delivered, in one transaction, so a trade confirmed twice delivers once.
 */
export function createSettlement(
  { db, now }: ServiceContext,
  trades: TradeBook,
  orders: OrderPayment,
  memberships: Memberships,
) {
  const ledger = createBalanceLedger(db);
  const deliver: Record<TradeKind, (trade: TradeRow, at: number) => void> = {
    order: orders.settleTrade,
    recharge: (trade, at) => {
      ledger.apply({
        userId: trade.user_id,
        changeCents: trade.amount_cents,
        sourceName: MovementSource.alipayRecharge,
        orderId: null,
        at,
      });
    },
    vip: (trade, at) => {
      // The column is null for other kinds, hence the test. The package is looked up afresh, while
      // the amount paid is the one stored with the trade.
      const pack =
        trade.vip_package_id === null ? undefined : memberships.package(trade.vip_package_id);
      // Throwing also undoes the paid mark, so the trade stays pending and can be confirmed again.
      if (!pack) throw new ServiceError(tradeMessages.unknownPayment);
      memberships.grant(trade.user_id, pack, at);
    },
  };

  return db.transaction((orderString: string) => {
    const at = now().getTime();
    // This must precede delivery, because it throws for a trade already paid. The row was read
    // before the update, so its status still says pending.
    const { trade, terms } = trades.takeForSettlement(orderString, at);
    deliver[trade.kind](trade, at);
    return terms;
  });
}
