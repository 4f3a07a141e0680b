import type { Coupon } from '@ampiro/contract';

export const couponCategory = { threshold: 1, direct: 2, discount: 3 } as const;

const categoryTexts: Record<number, string> = {
  [couponCategory.threshold]: '满减券',
  [couponCategory.direct]: '直减券',
  [couponCategory.discount]: '折扣劵',
};

/** The label of a coupon's kind; a kind the app does not know has none. */
export const couponCategoryText = (category: number): string => categoryTexts[category] ?? '';

/** What follows `faceValue` on a coupon card: a discount counts tenths, the others yuan. */
export const couponUnit = (category: number): string =>
  category === couponCategory.discount ? '折' : '元';

/** Amounts are worked in whole fen so that 0.1 + 0.2 never shows as 0.30000000000000004. */
export const toFen = (yuan: number | string): number => Math.round(Number(yuan) * 100);

/** Yuan with two decimals. */
export const fenToYuan = (fen: number): string => (fen / 100).toFixed(2);

export type CouponTerms = Pick<Coupon, 'category' | 'faceValue' | 'condition'>;

/**
 * What is left to pay of a charging amount (yuan) with the coupon applied, as yuan with two
 * decimals, by the same rules the service charges by; null when the coupon cannot pay this
 * amount (a threshold not reached, a kind the app does not know).
 */
export function payAmountWithCoupon(
  chargingAmount: number | string,
  coupon: CouponTerms,
): string | null {
  const amountFen = toFen(chargingAmount);
  const faceFen = toFen(coupon.faceValue);
  switch (coupon.category) {
    case couponCategory.threshold:
      if (toFen(coupon.condition ?? 0) > amountFen) return null;
      return fenToYuan(Math.max(0, amountFen - faceFen));
    case couponCategory.direct:
      return fenToYuan(Math.max(0, amountFen - faceFen));
    case couponCategory.discount:
      return fenToYuan(Math.round((amountFen * Number(coupon.faceValue)) / 10));
    default:
      return null;
  }
}
