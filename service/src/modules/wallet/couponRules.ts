import { toCents } from '../../shared/money.js';

export const CouponCategory = {
  /** Takes `faceValue` yuan off once the charging amount reaches `condition`. */
  threshold: 1,
  /** Takes `faceValue` yuan off, down to nothing at most. */
  direct: 2,
  /** The order is paid at `faceValue` tenths of its amount. */
  discount: 3,
} as const;

export interface CouponTerms {
  category: number;
  /** Yuan for the threshold and direct coupons; tenths for the discount coupon. */
  faceValue: number;
  /** Yuan; threshold coupons only. */
  condition: number | null;
}

export type CouponOutcome = { payCents: number } | { refusal: string };

/** What is left to pay of the charging amount with the coupon applied, the rules the app shows. */
export function payWithCoupon(chargingCents: number, coupon: CouponTerms): CouponOutcome {
  const faceCents = toCents(coupon.faceValue);
  switch (coupon.category) {
    case CouponCategory.threshold:
      if (toCents(coupon.condition ?? 0) > chargingCents)
        return { refusal: '该优惠券不满足使用条件' };
      return { payCents: Math.max(0, chargingCents - faceCents) };
    case CouponCategory.direct:
      return { payCents: Math.max(0, chargingCents - faceCents) };
    case CouponCategory.discount:
      return { payCents: Math.round((chargingCents * coupon.faceValue) / 10) };
    default:
      return { refusal: '该优惠券不可用于订单支付' };
  }
}
