/*
 * Checks how much of a balance can be refunded and where the refund goes. Only money recharged
 * through the sandbox counts, less what payments have already used of it; gifts and cards do not.
 * A refund lowers the balance, writes a movement and is divided over the recharge trades it came
 * from. The tests start from a driver with 200 yuan of gift money, and the refund group adds a 50
 * yuan recharge before each of its tests.
 */
import type { RefundableAmountAnswer } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refundMessages } from '../../src/modules/payment/refund.js';
import { driver, unpaidOrder, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { rechargeThroughAlipay } from './sandboxFixtures.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  // The demo account: 200 yuan given, which is not refundable.
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * The whole answer is cast because money stands beside code and msg, not inside data.
 */
const refundable = async (who = me) =>
  (await service.get('/appManager/refundableAmounts', {
    token: who.token,
  })) as RefundableAmountAnswer;
const refund = (amount: string, who = me) =>
  service.get(`/appManager/accountApplicationRefund/${encodeURIComponent(amount)}`, {
    token: who.token,
  });
const balance = () =>
  service.query<{ balance_cents: number }>(
    'SELECT balance_cents FROM users WHERE id = ?',
    me.userId,
  )[0]!.balance_cents;
/**
 * The LEFT JOIN keeps trades without a refund, whose sent is then null. The total kept on the
 * trade and the sum of its refund rows are read side by side because they must agree; sorting by
 * paid_at puts the oldest recharge first.
 */
const refundsByTrade = () =>
  service.query(
    'SELECT t.amount_cents, t.refunded_cents, sum(r.amount_cents) AS sent FROM alipay_trades t LEFT JOIN alipay_refunds r USING (out_trade_no) GROUP BY t.out_trade_no ORDER BY t.paid_at',
  );
const demoCard = async () => {
  const page = await service.send('GET', '/demo/cards', {
    headers: { accept: 'application/json' },
  });
  return (JSON.parse(page.text) as { cards: { cardNumber: string; password: string }[] }).cards[0]!;
};

describe('the refundable amount', () => {
  it('answers, beside the envelope, only recharged money: no gift, no card', async () => {
    expect(await refundable()).toEqual({ code: 200, msg: '操作成功', money: 0 });
    const card = await demoCard();
    await service.post('/appManager/useCard', card, { token: me.token });
    await rechargeThroughAlipay(service, me.token, '100');
    // 200 given, 50 from the card and 100 recharged make 350 yuan, of which only the 100 can go
    // back.
    expect(balance()).toBe(350_00);
    expect((await refundable()).money).toBe(100);
  });

  it('counts what payments left of the recharge, spending gifts and cards first', async () => {
    await rechargeThroughAlipay(service, me.token, '100');
    // 210 yuan use up the 200 of gift money first and then 10 of the recharge, so 90 stay
    // refundable. Spending the recharge first would leave nothing to refund.
    const orderId = await unpaidOrder(service, me, 210_00);
    await service.post(
      '/appManager/accountPayment',
      { id: orderId, userCouponId: '', source: '' },
      { token: me.token },
    );
    expect(balance()).toBe(90_00);
    expect((await refundable()).money).toBe(90);
  });
});

describe('a refund', () => {
  // Runs after the outer beforeEach, so these tests begin with a balance of 250 yuan and 50
  // refundable.
  beforeEach(() => rechargeThroughAlipay(service, me.token, '50'));

  it('takes the amount off the balance, records the movement and sends it to the payment', async () => {
    expect(await refund('20.5')).toEqual({ code: 200, msg: refundMessages.accepted });
    expect(balance()).toBe(229_50);
    expect((await refundable()).money).toBe(29.5);
    expect(
      service.query("SELECT change_cents FROM balance_movements WHERE source_name = '余额退款'"),
    ).toEqual([{ change_cents: -20_50 }]);
    expect(refundsByTrade()).toEqual([{ amount_cents: 50_00, refunded_cents: 20_50, sent: 20_50 }]);
  });

  it('allows the whole refundable amount and refuses a cent more', async () => {
    // The balance of 250 would cover 50.01, so it is the refundable limit that refuses it.
    expect(await refund('50.01')).toEqual({ code: 500, msg: refundMessages.overRefundable });
    expect(balance()).toBe(250_00);
    expect((await refund('50')).code).toBe(200);
    expect(await refund('0.01')).toEqual({ code: 500, msg: refundMessages.overRefundable });
    expect(balance()).toBe(200_00);
  });

  it('spreads over the recharges, oldest first, each to its own payment', async () => {
    // The second recharge is paid one second later so that "oldest first" has a definite meaning.
    // The 60 yuan then empty the first trade of 50 and take 10 from the second.
    service.clock.advance(1000);
    await rechargeThroughAlipay(service, me.token, '30');
    expect((await refund('60')).code).toBe(200);
    expect(refundsByTrade()).toEqual([
      { amount_cents: 50_00, refunded_cents: 50_00, sent: 50_00 },
      { amount_cents: 30_00, refunded_cents: 10_00, sent: 10_00 },
    ]);
  });

  it('lets only one of 20 refunds of the whole amount sent at once through', async () => {
    // 250 yuan would pay for five refunds of 50, so the balance alone would not stop the others;
    // the refundable amount has to be checked and reduced as one step.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refund('50')));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.msg === refundMessages.overRefundable)).toHaveLength(
      19,
    );
    expect(balance()).toBe(200_00);
    expect(refundsByTrade()).toEqual([{ amount_cents: 50_00, refunded_cents: 50_00, sent: 50_00 }]);
  });

  const notAnAmount = '退款金额应为大于0且最多两位小数的数字';
  it.each(['0', '-5', '1e1', '0.001', '５', '5元', '5'.repeat(5000)])(
    'refuses %j with a clear message and takes nothing',
    async (amount) => {
      expect(await refund(amount)).toEqual({ code: 500, msg: notAnAmount });
      expect(balance()).toBe(250_00);
      expect(service.query('SELECT * FROM alipay_refunds')).toEqual([]);
    },
  );

  it("never touches another user's recharge", async () => {
    const other = await driver(service, '13900000003', '京D33333');
    expect((await refundable(other)).money).toBe(0);
    expect(await refund('1', other)).toEqual({ code: 500, msg: refundMessages.overRefundable });
    // The null in sent shows that no refund row exists for the other driver's trade.
    expect(refundsByTrade()).toEqual([{ amount_cents: 50_00, refunded_cents: 0, sent: null }]);
  });
});
