/*
 * Signs one set of trade terms, verifies it back to equal terms, then alters the text or the key
 * in one way per case and expects undefined rather than an exception. The signed string is made
 * once at load and shared, since replace returns a new string.
 */
import { describe, expect, it } from 'vitest';
import { signOrderString, verifyOrderString } from '../../src/modules/payment/orderString.js';

/**
 * The ampersand in the subject would split the parameter list if it were not percent-encoded.
 */
const terms = {
  outTradeNo: 'CO2026030209000000000142a1b2c3d4',
  totalAmount: '39.63',
  subject: '充电订单-国贸 & 大望路站',
};
const signed = signOrderString(terms, 'secret-a', '2026-03-02 09:00:03');

describe('the sandbox order string', () => {
  it('carries the terms, percent-encoded, and verifies with its key', () => {
    expect(signed).toMatch(
      /^out_trade_no=CO\w+&total_amount=39\.63&subject=%E5%85%85.*&timestamp=.*&sign_type=HMAC-SHA256&sign=[0-9a-f]{64}$/,
    );
    expect(verifyOrderString(signed, 'secret-a')).toEqual(terms);
  });

  // The changed signature swaps its first digit for one that differs, "a" for "b" and anything
  // else for "a". The repeated amount leaves the signed text whole and only appends to it.
  it.each([
    ['another key', signed, 'secret-b'],
    ['a changed amount', signed.replace('total_amount=39.63', 'total_amount=0.01'), 'secret-a'],
    ['a changed trade number', signed.replace('CO2026', 'CO2027'), 'secret-a'],
    ['a changed subject', signed.replace('subject=%E5', 'subject=%E6'), 'secret-a'],
    [
      'a changed signature',
      signed.replace(/sign=(.)/, (_all, first: string) => `sign=${first === 'a' ? 'b' : 'a'}`),
      'secret-a',
    ],
    ['no signature', signed.replace(/&sign=[0-9a-f]+$/, ''), 'secret-a'],
    ['a repeated amount', `${signed}&total_amount=0.01`, 'secret-a'],
    [
      'another signature type',
      signed.replace('sign_type=HMAC-SHA256', 'sign_type=RSA2'),
      'secret-a',
    ],
    ['broken encoding', signed.replace('subject=%E5', 'subject=%E'), 'secret-a'],
    ['no order string at all', '', 'secret-a'],
  ])('refuses %s', (_what, orderString, secret) => {
    expect(verifyOrderString(orderString, secret)).toBeUndefined();
  });
});
