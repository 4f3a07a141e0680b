import { describe, expect, it } from 'vitest';
import { payWithCoupon } from '../../src/modules/wallet/couponRules.js';

describe('coupon arithmetic', () => {
  it.each([
    [
      'a threshold coupon whose condition is met',
      5000,
      { category: 1, faceValue: 10, condition: 50 },
      4000,
    ],
    [
      'a threshold coupon above the condition',
      6789,
      { category: 1, faceValue: 10, condition: 50 },
      5789,
    ],
    ['a direct coupon', 3963, { category: 2, faceValue: 5, condition: null }, 3463],
    [
      'a direct coupon larger than the amount',
      300,
      { category: 2, faceValue: 5, condition: null },
      0,
    ],
    ['a direct coupon equal to the amount', 500, { category: 2, faceValue: 5, condition: null }, 0],
    ['a 9 discount on 50 yuan', 5000, { category: 3, faceValue: 9, condition: null }, 4500],
    [
      'an 8.5 discount, rounded to the cent',
      3333,
      { category: 3, faceValue: 8.5, condition: null },
      2833,
    ],
  ])('%s', (_what, chargingCents, coupon, payCents) => {
    expect(payWithCoupon(chargingCents, coupon)).toEqual({ payCents });
  });

  it('refuses a threshold coupon whose condition is not met', () => {
    expect(payWithCoupon(4999, { category: 1, faceValue: 10, condition: 50 })).toEqual({
      refusal: '该优惠券不满足使用条件',
    });
  });

  it('refuses a coupon of an unknown category', () => {
    expect(payWithCoupon(5000, { category: 4, faceValue: 10, condition: null })).toHaveProperty(
      'refusal',
    );
  });
});
