import { readYuanAmount } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import type { TradeBook } from './trades.js';

/** The most one recharge may bring in. */
const maxRechargeCents = 5000_00;

const rechargeMessages = {
  tooMuch: `单次充值金额不能超过${maxRechargeCents / 100}元`,
} as const;

/** Topping up the balance through the Alipay sandbox; the money arrives when the cashier confirms. */
export function createRecharge({ now }: ServiceContext, trades: TradeBook) {
  return {
    orderString(userId: number, amountText: string): string {
      const amountCents = readYuanAmount(amountText, '充值金额');
      if (amountCents > maxRechargeCents) throw new ServiceError(rechargeMessages.tooMuch);
      const at = now().getTime();
      return trades.open(
        { kind: 'recharge', userId, subject: '账户余额充值', amountCents },
        formatBeijingTime(at).replace(/\D/g, ''),
        at,
      );
    },
  };
}
