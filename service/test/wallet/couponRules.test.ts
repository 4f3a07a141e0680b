/*
 * Checks the pure calculation that turns an amount in cents and one coupon into either the cents
 * to pay or a refusal. No service or database is started, so each case is just an input and its
 * expected result. The category decides which of the coupon's nullable fields counts: the
 * reduction for 1 and 2, the tenths for 3, and the condition for 1.
 */
import { describe, expect, it } from 'vitest';
import { payWithCoupon } from '../../src/modules/wallet/couponRules.js';

describe('coupon arithmetic', () => {
  // The cases sit on the edges of the rules. A condition of 5000 is met by exactly 5000, and a
  // reduction of 500 on 300 stops at 0 instead of going negative. Discounts round to the nearest
  // cent: 3333 × 8 / 10 is 2666.4 and gives 2666, while 3335 × 7 / 10 is 2334.5 and gives 2335.
  it.each([
    [
      'a threshold coupon whose condition is met',
      5000,
      { category: 1, reductionCents: 1000, discountTenths: null, conditionCents: 5000 },
      4000,
    ],
    [
      'a threshold coupon above the condition',
      6789,
      { category: 1, reductionCents: 1000, discountTenths: null, conditionCents: 5000 },
      5789,
    ],
    [
      'a direct coupon',
      3963,
      { category: 2, reductionCents: 500, discountTenths: null, conditionCents: null },
      3463,
    ],
    [
      'a direct coupon larger than the amount',
      300,
      { category: 2, reductionCents: 500, discountTenths: null, conditionCents: null },
      0,
    ],
    [
      'a direct coupon equal to the amount',
      500,
      { category: 2, reductionCents: 500, discountTenths: null, conditionCents: null },
      0,
    ],
    [
      'a 9 discount on 50 yuan',
      5000,
      { category: 3, reductionCents: null, discountTenths: 9, conditionCents: null },
      4500,
    ],
    [
      'an 8 discount, rounded down to the cent',
      3333,
      { category: 3, reductionCents: null, discountTenths: 8, conditionCents: null },
      2666,
    ],
    [
      'a 7 discount, rounded half up to the cent',
      3335,
      { category: 3, reductionCents: null, discountTenths: 7, conditionCents: null },
      2335,
    ],
  ])('%s', (_what, chargingCents, coupon, payCents) => {
    expect(payWithCoupon(chargingCents, coupon)).toEqual({ payCents });
  });

  // One cent below the condition is enough for a refusal, which comes back as a value with its
  // message and is not thrown.
  it('refuses a threshold coupon whose condition is not met', () => {
    expect(
      payWithCoupon(4999, {
        category: 1,
        reductionCents: 1000,
        discountTenths: null,
        conditionCents: 5000,
      }),
    ).toEqual({
      refusal: '该优惠券不满足使用条件',
    });
  });

  // A field the category needs must not be null. The condition of 0 is met by 5000, so the first
  // refusal can only come from the missing reduction. The second coupon does carry a reduction,
  // which must not stand in for the missing tenths.
  it.each([
    [
      'a threshold coupon without its reduction',
      { category: 1, reductionCents: null, discountTenths: null, conditionCents: 0 },
    ],
    [
      'a discount coupon without its tenths',
      { category: 3, reductionCents: 500, discountTenths: null, conditionCents: null },
    ],
  ])('refuses %s', (_what, coupon) => {
    // Only the presence of a refusal is checked, so its wording may change freely.
    expect(payWithCoupon(5000, coupon)).toHaveProperty('refusal');
  });

  it('refuses a coupon of an unknown category', () => {
    expect(
      payWithCoupon(5000, {
        category: 4,
        reductionCents: 1000,
        discountTenths: null,
        conditionCents: null,
      }),
    ).toHaveProperty('refusal');
  });
});
