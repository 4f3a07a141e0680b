import type { Database } from 'better-sqlite3';
import type { createCouponRepository } from './couponRepository.js';
import { tooManyWrongTries, type createWrongTries } from './wrongTries.js';

export const exchangeMessages = {
  invalid: '兑换码无效',
  exhausted: '兑换码已被使用',
  alreadyRedeemed: '您已兑换过该券',
  tooManyWrongTries,
} as const;

/**
 * Redeeming exchange codes for coupons. The outcome is answered, not thrown, so that a wrong
 * code is kept as a wrong try when the redemption is refused.
 */
export function createExchangeCodes(
  db: Database,
  coupons: ReturnType<typeof createCouponRepository>,
  wrongTries: ReturnType<typeof createWrongTries>,
) {
  const templateOf = db
    .prepare<[string], number>('SELECT template_id FROM exchange_codes WHERE code = ?')
    .pluck();
  const redeemedBy = db
    .prepare<[string, number], number>(
      'SELECT 1 FROM exchange_redemptions WHERE code = ? AND user_id = ?',
    )
    .pluck();
  // One statement counts the use: of redemptions at once no more than the limit get through.
  const countUse = db.prepare(
    'UPDATE exchange_codes SET used_count = used_count + 1 WHERE code = ? AND used_count < usage_limit',
  );
  const record = db.prepare(
    'INSERT INTO exchange_redemptions (code, user_id, user_coupon_id, redeemed_at) VALUES (?, ?, ?, ?)',
  );

  return db.transaction((userId: number, code: string, at: number): string | null => {
    if (wrongTries.exhausted(userId, 'code', at)) return exchangeMessages.tooManyWrongTries;
    const templateId = templateOf.get(code);
    if (templateId === undefined) {
      wrongTries.record(userId, 'code', at);
      return exchangeMessages.invalid;
    }
    if (redeemedBy.get(code, userId)) return exchangeMessages.alreadyRedeemed;
    if (countUse.run(code).changes !== 1) return exchangeMessages.exhausted;
    record.run(code, userId, coupons.grant(userId, templateId, at), at);
    return null;
  });
}
