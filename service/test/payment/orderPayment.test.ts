/*
 * Pays finished charging orders from the account balance over the service's HTTP routes and checks
 * the stored result with direct SQL. A fresh service and one signed-in driver are set up before
 * each test and shared through module variables. The usual path is to make an unpaid order of a
 * chosen number of cents, look up a coupon by name if one is wanted, pay, and compare the answer
 * with the balance, the order row and the coupon. Several refusals are checked against the same
 * rows, because a refused payment must leave them as they were.
 */
import type { Coupon, OrderDetail, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentMessages } from '../../src/modules/payment/orderPayment.js';
import {
  driver,
  freePile,
  startCharge,
  unpaidOrder,
  writeDatabase,
  type Driver,
} from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;

// The driver is created through the running service, so the service has to be awaited first.
beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * Reads the integer cents from the users table, so the check does not depend on how the API
 * formats money. The default argument is evaluated at each call and therefore picks up the driver
 * of the running test.
 */
const balanceCents = (who = me) =>
  service.query<{ balance_cents: number }>(
    'SELECT balance_cents FROM users WHERE id = ?',
    who.userId,
  )[0]!.balance_cents;
/**
 * Searches the list of unused coupons (state 0). Once a coupon is spent the find gives undefined
 * despite the "!", so reading id from the result throws; the refusal tests lean on this to prove
 * that a coupon is still usable.
 */
const couponNamed = async (name: string, who = me) => {
  const answer = await service.post<Paged<Coupon>>(
    '/appManager/couponList',
    { pageNum: 1, pageSize: 20, state: 0 },
    { token: who.token },
  );
  return answer.data!.list.find((coupon) => coupon.name === name)!;
};
/**
 * An empty string stands for "no coupon". The envelope is returned unchecked, so a refusal can be
 * compared just like a success.
 */
const payFromBalance = (orderId: number, userCouponId: number | '' = '', who = me) =>
  service.post(
    '/appManager/accountPayment',
    { id: orderId, userCouponId, source: '' },
    { token: who.token },
  );
/**
 * Reads with the token of me, so it suits orders of the default driver and not those of a second
 * one.
 */
const detail = async (orderId: number) =>
  (await service.get<OrderDetail>(`/appManager/orderDetails/${orderId}`, { token: me.token }))
    .data!;
/**
 * In these tests order_status 2 is an order waiting for payment and 3 a paid one; reality_cents is
 * the amount to pay after any deduction.
 */
const orderState = (orderId: number) =>
  service.query('SELECT order_status, reality_cents FROM orders WHERE id = ?', orderId)[0];

describe('paying from the balance', () => {
  it('takes the amount off the balance, records the movement and finishes the order', async () => {
    // 3963 cents are 39.63 yuan, so the API has to carry the fraction exactly, and 20000 - 3963 =
    // 16037 cents must remain.
    const orderId = await unpaidOrder(service, me, 3963);
    expect(await payFromBalance(orderId)).toEqual({ code: 200, msg: '支付成功' });
    expect(balanceCents()).toBe(200_00 - 3963);
    // The table must hold exactly two rows, the opening gift and this payment. Each row stores the
    // balance after it, so the rows form a running total: 20000, then 16037.
    expect(
      service.query(
        'SELECT change_cents, balance_after_cents, source_name, order_id FROM balance_movements',
      ),
    ).toEqual([
      {
        change_cents: 200_00,
        balance_after_cents: 200_00,
        source_name: '赠送余额',
        order_id: null,
      },
      {
        change_cents: -3963,
        balance_after_cents: 200_00 - 3963,
        source_name: '充电订单支付',
        order_id: orderId,
      },
    ]);
    // The API answers yuan as numbers where the database holds cents. The exact payTime can be
    // expected because the service runs on a test clock, so a fixture that moves the clock further
    // changes this value.
    expect(await detail(orderId)).toMatchObject({
      orderStatus: 3,
      chargingAmount: 39.63,
      realityAmount: 39.63,
      deductionAmount: 0,
      payType: '账户余额',
      payTime: '2026-03-02 09:00:03',
    });
  });

  // The rows fix the arithmetic of three coupons: the first takes 1000 cents off once 5000 is
  // reached, the second takes 500 off without a threshold, and the third takes a tenth off. The
  // 300 cent row shows the floor: 300 - 500 becomes 0, not a negative price, and the deduction
  // reported is then 300, not 500.
  it.each([
    { coupon: '新人满减券', chargingCents: 5000, payCents: 4000 },
    { coupon: '新人满减券', chargingCents: 12345, payCents: 11345 },
    { coupon: '新人直减券', chargingCents: 3963, payCents: 3463 },
    { coupon: '新人直减券', chargingCents: 300, payCents: 0 },
    { coupon: '新人折扣券', chargingCents: 5000, payCents: 4500 },
  ])(
    'applies the $coupon to $chargingCents cents: pays $payCents',
    async ({ coupon, chargingCents, payCents }) => {
      const orderId = await unpaidOrder(service, me, chargingCents);
      const { id } = await couponNamed(coupon);
      expect((await payFromBalance(orderId, id)).code).toBe(200);
      expect(balanceCents()).toBe(200_00 - payCents);
      expect(await detail(orderId)).toMatchObject({
        orderStatus: 3,
        realityAmount: payCents / 100,
        deductionAmount: (chargingCents - payCents) / 100,
      });
      // Using a coupon ties it to the order it paid for, and that link moves it from the state 0
      // list to the state 1 list checked next.
      expect(service.query('SELECT used_for_order_id FROM user_coupons WHERE id = ?', id)).toEqual([
        { used_for_order_id: orderId },
      ]);
      const used = await service.post<Paged<Coupon>>(
        '/appManager/couponList',
        { pageNum: 1, pageSize: 10, state: 1 },
        { token: me.token },
      );
      expect(used.data!.list.map((item) => item.id)).toEqual([id]);
    },
  );

  it('refuses a threshold coupon whose condition is not met, and changes nothing', async () => {
    // One cent below the 5000 at which the same coupon applies in the table above.
    const orderId = await unpaidOrder(service, me, 4999);
    const { id } = await couponNamed('新人满减券');
    expect(await payFromBalance(orderId, id)).toEqual({ code: 500, msg: '该优惠券不满足使用条件' });
    // The full 4999 must still be due: a refused coupon may not leave a reduced amount on the
    // order.
    expect(orderState(orderId)).toEqual({ order_status: 2, reality_cents: 4999 });
    expect(balanceCents()).toBe(200_00);
    expect((await couponNamed('新人满减券')).id).toBe(id);
  });

  it('refuses to pay an order twice, also when both payments arrive at once', async () => {
    const orderId = await unpaidOrder(service, me, 1000);
    // Both requests are sent before either is answered. Either may win, so the codes are sorted
    // before the comparison.
    const answers = await Promise.all([payFromBalance(orderId), payFromBalance(orderId)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
    expect(await payFromBalance(orderId)).toEqual({ code: 500, msg: paymentMessages.alreadyPaid });
    expect(balanceCents()).toBe(200_00 - 1000);
    // The opening gift is also a movement, so the count is narrowed to order payments; two rows
    // would mean that the money was taken twice.
    expect(
      service.query(
        "SELECT COUNT(*) AS n FROM balance_movements WHERE source_name = '充电订单支付'",
      ),
    ).toEqual([{ n: 1 }]);
  });

  it('refuses a coupon already used on another order', async () => {
    const first = await unpaidOrder(service, me, 1000);
    const second = await unpaidOrder(service, me, 1000);
    const { id } = await couponNamed('新人直减券');
    // This answer is not checked here, but if the payment failed, the coupon would stay free and
    // the refusal expected below would not come.
    await payFromBalance(first, id);
    expect(await payFromBalance(second, id)).toEqual({
      code: 500,
      msg: paymentMessages.unusableCoupon,
    });
    // The second order still asks for 1000 and not 500, so the deduction was not written before
    // the refusal.
    expect(orderState(second)).toEqual({ order_status: 2, reality_cents: 1000 });
  });

  it('refuses an amount above the balance and leaves the order and the coupon as they were', async () => {
    const orderId = await unpaidOrder(service, me, 20001);
    const { id } = await couponNamed('新人折扣券');
    // A tenth off 20001 leaves about 18001 cents, which the opening 20000 would cover. The balance
    // is therefore lowered to 100 directly, so that the payment fails on money after the coupon
    // itself was found usable.
    writeDatabase(service, 'UPDATE users SET balance_cents = 100 WHERE id = ?', me.userId);
    expect(await payFromBalance(orderId, id)).toEqual({
      code: 500,
      msg: paymentMessages.lowBalance,
    });
    expect(orderState(orderId)).toEqual({ order_status: 2, reality_cents: 20001 });
    expect(balanceCents()).toBe(100);
    expect((await couponNamed('新人折扣券')).id).toBe(id);
  });

  // An order passes through two states that cannot be paid yet, each with its own message: while
  // charging, and after the charge ends but before the order is generated.
  it('refuses an order still charging and one not yet generated', async () => {
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);
    expect(await payFromBalance(orderId)).toEqual({ code: 500, msg: paymentMessages.charging });
    await service.get(`/appManager/endCharging/${code}`, { token: me.token });
    expect(await payFromBalance(orderId)).toEqual({ code: 500, msg: paymentMessages.generating });
  });

  it("refuses another user's order and coupon", async () => {
    const orderId = await unpaidOrder(service, me, 1000);
    // This second driver has no balance, yet the answer is "order not found" and not "balance too
    // low", so ownership is decided before money. An id that is not a number gets the same
    // message.
    const other = await driver(service, '13900000009', '京C00000');
    expect(await payFromBalance(orderId, '', other)).toEqual({ code: 500, msg: '未找到该订单' });
    // Both drivers hold a coupon of this name; only the id tells them apart, so the refusal rests
    // on who owns it.
    const theirs = await couponNamed('新人直减券', other);
    expect(await payFromBalance(orderId, theirs.id)).toEqual({
      code: 500,
      msg: paymentMessages.unusableCoupon,
    });
    expect(orderState(orderId)).toEqual({ order_status: 2, reality_cents: 1000 });
    expect(balanceCents(other)).toBe(0);
  });

  it.each([
    ['an order id that is no number', { id: 'abc', userCouponId: '' }, '未找到该订单'],
    ['a coupon id that is no number', { id: 1, userCouponId: 'x' }, paymentMessages.unusableCoupon],
  ])('refuses %s', async (_what, body, msg) => {
    // With an unpaid order present, the refusal cannot come merely from an empty orders table.
    await unpaidOrder(service, me, 1000);
    expect(
      await service.post(
        '/appManager/accountPayment',
        { ...body, source: '' },
        { token: me.token },
      ),
    ).toEqual({ code: 500, msg });
  });
});
