import type { ServiceContext } from '../../module.js';
import { createBalanceLedger, MovementSource } from '../wallet/index.js';
import type { OrderPayment } from './orderPayment.js';
import type { TradeBook, TradeKind, TradeRow } from './trades.js';

/**
 * The sandbox cashier's confirmation: the trade of a verified order string marked paid and what
 * it bought delivered, in one transaction, so a trade confirmed twice delivers once.
 */
export function createSettlement(
  { db, now }: ServiceContext,
  trades: TradeBook,
  orders: OrderPayment,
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
    vip: () => {
      throw new Error('VIP trades are not sold yet');
    },
  };

  return db.transaction((orderString: string) => {
    const at = now().getTime();
    const { trade, terms } = trades.takeForSettlement(orderString, at);
    deliver[trade.kind](trade, at);
    return terms;
  });
}

export type Settlement = ReturnType<typeof createSettlement>;
