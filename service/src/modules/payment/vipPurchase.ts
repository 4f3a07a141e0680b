/*
 * Opens a pending trade for a VIP package and returns its signed order string. Name and price come
 * from the looked-up package, so the request body only chooses which one.
 */
import { readId, type Body } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import type { Memberships } from '../membership/index.js';
import type { TradeBook } from './trades.js';

export const unknownPackage = '请选择有效的会员套餐';

/** Buying a VIP package through the Alipay sandbox; the level is granted when the cashier confirms. */
export function createVipPurchase(
  { now }: ServiceContext,
  trades: TradeBook,
  memberships: Memberships,
) {
  return {
    orderString(userId: number, body: Body): string {
      const pack = memberships.package(readId(body.dictDataId, unknownPackage));
      if (!pack) throw new ServiceError(unknownPackage);
      const at = now().getTime();
      // The reference is the Beijing time reduced to its digits. The book puts VP before it and
      // eight random hex digits after it, which keeps purchases made at the same moment apart.
      return trades.open(
        {
          kind: 'vip',
          userId,
          subject: `VIP会员-${pack.name}`,
          amountCents: pack.price_cents,
          vipPackageId: pack.id,
        },
        formatBeijingTime(at).replace(/\D/g, ''),
        at,
      );
    },
  };
}
