/*
 * Checks what a customer pays once a coupon is applied, and the words printed on a coupon card. An
 * amount and one coupon go in and a yuan text with two decimals comes back, or null when the
 * coupon cannot be used.
 */
import { describe, expect, it } from 'vitest';
import {
  couponCategoryText,
  couponUnit,
  fenToYuan,
  payAmountWithCoupon,
  toFen,
  type CouponTerms,
} from '../../src/common/coupons';

/**
 * `condition` is the lowest amount that qualifies, itself included: with a condition of 50, an
 * amount of 50 passes and 49.99 gives null.
 */
const threshold = (faceValue: number, condition: number): CouponTerms => ({
  category: 1,
  faceValue,
  condition,
});
const direct = (faceValue: number): CouponTerms => ({ category: 2, faceValue, condition: null });
const discount = (faceValue: number): CouponTerms => ({ category: 3, faceValue, condition: null });

describe('the amount to pay with a coupon', () => {
  // Rounding happens on fen: 0.05 at 9 tenths is 5 × 0.9 = 4.5, so 5 fen, while 12.34 at 8 tenths
  // is 1234 × 0.8 = 987.2, so 987 fen.
  it.each<[string, number | string, CouponTerms, string | null]>([
    ['a threshold coupon whose condition is met', 50, threshold(10, 50), '40.00'],
    ['a threshold coupon just above the amount', 49.99, threshold(10, 50), null],
    ['a threshold coupon worth more than the amount', 5, threshold(10, 0), '0.00'],
    ['a direct coupon below the amount', 50, direct(8.5), '41.50'],
    ['a direct coupon equal to the amount', 8.5, direct(8.5), '0.00'],
    ['a direct coupon larger than the amount', 5, direct(10), '0.00'],
    ['a 9-tenths discount on 50', 50, discount(9), '45.00'],
    ['a discount leaving half a fen rounds it up', 0.05, discount(9), '0.05'],
    ['a discount below half a fen rounds it down', 12.34, discount(8), '9.87'],
    ['an amount sent as text', '50.00', direct(0.1), '49.90'],
    [
      'a kind of coupon the app does not know',
      50,
      { category: 4, faceValue: 5, condition: null },
      null,
    ],
  ])('%s', (_case, amount, coupon, expected) => {
    expect(payAmountWithCoupon(amount, coupon)).toBe(expected);
  });

  it('counts in fen, so decimal sums carry no binary noise', () => {
    // In floating point 0.3 - 0.1 is 0.19999999999999998; in fen it is 30 - 10 = 20.
    expect(payAmountWithCoupon(0.3, direct(0.1))).toBe('0.20');
    expect(fenToYuan(toFen(0.1) + toFen(0.2))).toBe('0.30');
  });
});

describe('the coupon card labels', () => {
  it.each([
    [1, '满减券', '元'],
    [2, '直减券', '元'],
    [3, '折扣劵', '折'],
    [9, '', '元'],
  ])('category %i reads "%s" with the unit "%s"', (category, text, unit) => {
    expect(couponCategoryText(category)).toBe(text);
    expect(couponUnit(category)).toBe(unit);
  });
});
