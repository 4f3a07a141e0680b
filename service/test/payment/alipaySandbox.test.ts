/*
 * Exercises the Alipay sandbox around one unpaid order of 50 yuan that is created before every
 * test. The service answers a signed order string, the cashier page shows it, and confirming it
 * settles the order without touching the balance. The signature covers what the string says, and
 * the order's state is checked again on confirmation. Refused confirmations answer HTTP 400 with
 * resultStatus 4000, and the memo tells the reason.
 */
import type { Coupon, OrderDetail, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentMessages } from '../../src/modules/payment/orderPayment.js';
import { driver, unpaidOrder, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;
let orderId: number;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
  orderId = await unpaidOrder(service, me, 5000);
});
afterEach(() => service.stop());

/**
 * Passing no coupon sends an empty string for its id. The order string comes back in msg, not in
 * data.
 */
const orderString = async (userCouponId: number | '' = '') => {
  const answer = await service.post(
    '/appManager/zfbOrderPayment',
    { id: orderId, userCouponId, source: '' },
    { token: me.token },
  );
  expect(answer.code).toBe(200);
  return answer.msg!;
};
/**
 * Sends no token: the order string alone identifies the payment. The HTTP status is merged with
 * the parsed body so that a test can compare both at once.
 */
const confirm = async (orderInfo: string) => {
  const answer = await service.send('POST', '/sandbox/alipay/pay', { body: { orderInfo } });
  return {
    status: answer.status,
    ...(JSON.parse(answer.text) as { resultStatus: string; memo: string }),
  };
};
const status = () => service.query('SELECT order_status FROM orders WHERE id = ?', orderId)[0];

describe('the Alipay sandbox', () => {
  it('answers a signed order string in msg and pays nothing yet', async () => {
    const text = await orderString();
    const params = new URLSearchParams(text);
    expect(params.get('total_amount')).toBe('50.00');
    expect(params.get('subject')).toMatch(/^充电订单-/);
    // The trade number must fit this pattern exactly: CO, 20 digits and 8 hex digits, 30
    // characters in total.
    expect(params.get('out_trade_no')).toMatch(/^CO\d{20}[0-9a-f]{8}$/);
    expect(status()).toEqual({ order_status: 2 });
  });

  it('shows the amount and subject on the cashier page with its two buttons', async () => {
    const text = await orderString();
    // The order string has its own & and = characters, so it must be encoded to travel as a single
    // query value.
    const page = await service.send('GET', `/sandbox/alipay?orderInfo=${encodeURIComponent(text)}`);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Browsers then let only pages of the same origin show the cashier in a frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.text).toContain('￥50.00');
    expect(page.text).toContain(new URLSearchParams(text).get('subject')!);
    expect(page.text).toContain('确认付款');
    expect(page.text).toContain('取消');
    expect(page.text).toContain('"ampiro:alipay-result"');
  });

  it('settles a confirmed payment with its coupon, leaving the balance alone', async () => {
    const coupons = await service.post<Paged<Coupon>>(
      '/appManager/couponList',
      { pageNum: 1, pageSize: 10, state: 0 },
      { token: me.token },
    );
    const discount = coupons.data!.list.find((coupon) => coupon.category === 3)!;
    const text = await orderString(discount.id);
    // The coupon is taken off before signing: 50.00 less 5 gives 45.00, so the cashier handles the
    // reduced amount.
    expect(new URLSearchParams(text).get('total_amount')).toBe('45.00');
    expect(await confirm(text)).toMatchObject({
      status: 200,
      resultStatus: '9000',
      memo: '支付成功',
    });
    const detail = await service.get<OrderDetail>(`/appManager/orderDetails/${orderId}`, {
      token: me.token,
    });
    expect(detail.data).toMatchObject({
      orderStatus: 3,
      realityAmount: 45,
      deductionAmount: 5,
      payType: '支付宝',
    });
    // The coupon is tied to this order once the payment is settled.
    expect(
      service.query('SELECT used_for_order_id FROM user_coupons WHERE id = ?', discount.id),
    ).toEqual([{ used_for_order_id: orderId }]);
    expect(service.query('SELECT balance_cents FROM users WHERE id = ?', me.userId)).toEqual([
      { balance_cents: 200_00 },
    ]);
  });

  // Each function changes one part of a genuine string. If its pattern stopped matching, the
  // string would stay valid and the payment would succeed, so the test would fail and not pass by
  // accident.
  it.each([
    ['a changed amount', (text: string) => text.replace('total_amount=50.00', 'total_amount=0.01')],
    [
      'a changed trade number',
      (text: string) => text.replace('out_trade_no=CO', 'out_trade_no=CX'),
    ],
    [
      'a forged signature',
      (text: string) => text.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`),
    ],
    ['no signature', (text: string) => text.replace(/&sign=[0-9a-f]+$/, '')],
  ])('refuses %s and settles nothing', async (_what, tamper) => {
    const tampered = tamper(await orderString());
    expect(await confirm(tampered)).toEqual({
      status: 400,
      resultStatus: '4000',
      memo: paymentMessages.badSignature,
    });
    expect(status()).toEqual({ order_status: 2 });
    // The page checks the string too and disables its pay button, so the tampering is noticed
    // before anyone confirms.
    const page = await service.send(
      'GET',
      `/sandbox/alipay?orderInfo=${encodeURIComponent(tampered)}`,
    );
    expect(page.text).toContain('订单信息无效');
    expect(page.text).toContain('<button id="pay" disabled>');
  });

  it('settles an order string once', async () => {
    const text = await orderString();
    await confirm(text);
    // The memo here is about the trade being settled. An order paid by other means gets a
    // different one, as the next test shows.
    expect(await confirm(text)).toEqual({
      status: 400,
      resultStatus: '4000',
      memo: paymentMessages.settled,
    });
  });

  it('refuses a second order string for a paid order, and settles no stale one', async () => {
    // Made while the order is unpaid, so its signature remains valid after the balance payment.
    // Only a fresh look at the order can refuse it.
    const stale = await orderString();
    expect(
      (
        await service.post(
          '/appManager/accountPayment',
          { id: orderId, userCouponId: '', source: '' },
          { token: me.token },
        )
      ).code,
    ).toBe(200);
    expect(
      await service.post(
        '/appManager/zfbOrderPayment',
        { id: orderId, userCouponId: '', source: '' },
        { token: me.token },
      ),
    ).toEqual({
      code: 500,
      msg: paymentMessages.alreadyPaid,
    });
    expect(await confirm(stale)).toEqual({
      status: 400,
      resultStatus: '4000',
      memo: paymentMessages.alreadyPaid,
    });
    // The balance is charged once: 20000 - 5000 leaves 15000 cents, and the refused confirmation
    // changes nothing.
    expect(service.query('SELECT balance_cents FROM users WHERE id = ?', me.userId)).toEqual([
      { balance_cents: 200_00 - 5000 },
    ]);
  });

  // The order exists but belongs to someone else, and the answer is the one for an order that is
  // not found.
  it("refuses to make an order string for another user's order", async () => {
    const other = await driver(service, '13900000009', '京C00000');
    expect(
      await service.post(
        '/appManager/zfbOrderPayment',
        { id: orderId, userCouponId: '', source: '' },
        { token: other.token },
      ),
    ).toEqual({
      code: 500,
      msg: '未找到该订单',
    });
  });
});
