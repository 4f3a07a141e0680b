export const CouponCategory = {
  /** Takes `reductionCents` off once the charging amount reaches `conditionCents`. */
  threshold: 1,
  /** Takes `reductionCents` off, down to nothing at most. */
  direct: 2,
  /** The order is paid at `discountTenths` tenths of its amount. */
  discount: 3,
} as const;

/** A coupon's worth in whole numbers: cents for the two reductions, tenths for the discount. */
export interface CouponTerms {
  category: number;
  /** Threshold and direct coupons; null for the discount. */
  reductionCents: number | null;
  /** Discount coupons; null for the others. */
  discountTenths: number | null;
  /** Threshold coupons: the least charging amount; null for the others. */
  conditionCents: number | null;
}

export type CouponOutcome = { payCents: number } | { refusal: string };

const unusable = { refusal: '该优惠券不可用于订单支付' };

/** What is left to pay of the charging amount with the coupon applied, the rules the app shows. */
export function payWithCoupon(chargingCents: number, coupon: CouponTerms): CouponOutcome {
  switch (coupon.category) {
    case CouponCategory.threshold:
      if (coupon.reductionCents === null) return unusable;
      if ((coupon.conditionCents ?? 0) > chargingCents)
        return { refusal: '该优惠券不满足使用条件' };
      return { payCents: Math.max(0, chargingCents - coupon.reductionCents) };
    case CouponCategory.direct:
      if (coupon.reductionCents === null) return unusable;
      return { payCents: Math.max(0, chargingCents - coupon.reductionCents) };
    case CouponCategory.discount:
      if (coupon.discountTenths === null) return unusable;
      return { payCents: Math.round((chargingCents * coupon.discountTenths) / 10) };
    default:
      return unusable;
  }
}
