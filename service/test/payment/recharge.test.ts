/*
 * Follows a recharge from the typed amount to the credited balance. The recharge route stores a
 * pending trade and answers a signed order string, and the balance changes only when the sandbox
 * cashier is given that string. Each test has its own service, login and user id, and reads the
 * trades and balances in integer fen from the database. The second half covers which amount texts
 * are accepted.
 */
import type { FundMovement, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentMessages } from '../../src/modules/payment/orderPayment.js';
import { startService, type TestService } from '../helpers.js';
import { confirmPayment } from './sandboxFixtures.js';

let service: TestService;
let token: string;
let userId: number;

// The user id is fetched with the token, so the login has to come first. This account starts with
// a balance of 0, which lets the tests expect the recharged sum alone.
beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
  userId = (await service.get<{ id: number }>('/appManager/userAndOrganizationInfo', { token }))
    .data!.id;
});
afterEach(() => service.stop());

/**
 * The amount is part of the path, so texts such as " 100" or full-width digits must be encoded to
 * reach the route unchanged.
 */
const recharge = (amount: string, as = token) =>
  service.get(`/appManager/zfbRecharge/${encodeURIComponent(amount)}`, { token: as });
/**
 * The order string travels in the msg field of the envelope. Checking the code first keeps a
 * refusal text from being passed on to the cashier as if it were an order string.
 */
const orderString = async (amount: string, as = token) => {
  const answer = await recharge(amount, as);
  expect(answer.code).toBe(200);
  return answer.msg!;
};
const confirm = (orderInfo: string) => confirmPayment(service, orderInfo);
const balanceOf = (id = userId) =>
  service.query<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE id = ?', id)[0]!
    .balance_cents;
const movements = async (as = token) =>
  (
    await service.post<Paged<FundMovement>>(
      '/appManager/balanceList',
      { pageNum: 1, pageSize: 10 },
      { token: as },
    )
  ).data!.list;

describe('a recharge through the Alipay sandbox', () => {
  it('answers a signed order string of the stored amount and credits nothing yet', async () => {
    const params = new URLSearchParams(await orderString('150'));
    expect(params.get('total_amount')).toBe('150.00');
    expect(params.get('subject')).toBe('账户余额充值');
    // The trade number is "RC", fourteen digits and eight hexadecimal digits.
    expect(params.get('out_trade_no')).toMatch(/^RC\d{14}[0-9a-f]{8}$/);
    expect(
      service.query(
        "SELECT kind, user_id, amount_cents, status FROM alipay_trades WHERE kind = 'recharge'",
      ),
    ).toEqual([{ kind: 'recharge', user_id: userId, amount_cents: 150_00, status: 'pending' }]);
    expect(balanceOf()).toBe(0);
  });

  it('credits the balance once the cashier confirms, with its movement', async () => {
    // "12.3" has one decimal and must become 1230 fen, not 123; the movement shows it as "+12.30".
    expect(await confirm(await orderString('12.3'))).toMatchObject({ status: 200 });
    expect(balanceOf()).toBe(12_30);
    expect(await movements()).toEqual([
      { sourceName: '支付宝充值', createTime: '2026-03-02 09:00:00', change: '+12.30' },
    ]);
  });

  it('credits once however often, and however many at once, the trade is confirmed', async () => {
    const text = await orderString('100');
    // Twenty confirmations of one string overlap. One may credit; the other nineteen must give the
    // settled message, and collecting their memos in a Set makes any different failure show up as
    // an extra entry.
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm(text)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.memo))).toEqual(
      new Set([paymentMessages.settled]),
    );
    expect(await confirm(text)).toEqual({
      status: 400,
      resultStatus: '4000',
      memo: paymentMessages.settled,
    });
    expect(balanceOf()).toBe(100_00);
    expect(await movements()).toHaveLength(1);
  });

  // Each replacement must find its text in a string made for 100 yuan. If a pattern stopped
  // matching, the untouched string would be confirmed and the test would fail on the credit.
  it.each([
    [
      'a changed amount',
      (text: string) => text.replace('total_amount=100.00', 'total_amount=4999.00'),
    ],
    [
      'a changed trade number',
      (text: string) => text.replace('out_trade_no=RC', 'out_trade_no=RD'),
    ],
    [
      'a forged signature',
      (text: string) => text.replace(/sign=[0-9a-f]+$/, `sign=${'a'.repeat(64)}`),
    ],
  ])('refuses %s and credits nothing', async (_what, tamper) => {
    const answer = await confirm(tamper(await orderString('100')));
    expect(answer).toMatchObject({ status: 400, memo: paymentMessages.badSignature });
    expect(balanceOf()).toBe(0);
  });

  it("credits only the trade's owner, whoever holds the order string", async () => {
    const other = await service.login('13900000002');
    const otherId = (
      await service.get<{ id: number }>('/appManager/userAndOrganizationInfo', { token: other })
    ).data!.id;
    // The cashier request carries no login, only the order string, so the account to credit has to
    // come from the stored trade.
    await confirm(await orderString('30', other));
    expect(balanceOf()).toBe(0);
    expect(balanceOf(otherId)).toBe(30_00);
    expect(await movements()).toEqual([]);
  });
});

describe('the recharge amount', () => {
  // 0.01 and 5000 are the accepted ends of the range, both inclusive; the stored value is whole
  // fen.
  it.each([
    ['0.01', 1],
    ['1', 1_00],
    ['12.3', 12_30],
    ['99.99', 99_99],
    ['5000', 5000_00],
    ['5000.00', 5000_00],
  ])('takes %s as %i fen', async (amount, cents) => {
    await orderString(amount);
    expect(service.query("SELECT amount_cents FROM alipay_trades WHERE kind = 'recharge'")).toEqual(
      [{ amount_cents: cents }],
    );
  });

  const notAnAmount = '充值金额应为大于0且最多两位小数的数字';
  // JavaScript's Number would read "1e3", ".5" and " 100" as valid numbers, so these rows need a
  // check of the text itself. The 5000-digit row must get the format message and not the limit
  // message, while 5000.01 is the first amount over the limit.
  it.each([
    ['-1', notAnAmount],
    ['0', notAnAmount],
    ['0.00', notAnAmount],
    ['1e3', notAnAmount],
    ['0.001', notAnAmount],
    ['１００', notAnAmount],
    ['100元', notAnAmount],
    [' 100', notAnAmount],
    ['.5', notAnAmount],
    ['1'.repeat(5000), notAnAmount],
    ['5000.01', '单次充值金额不能超过5000元'],
    ['10000', '单次充值金额不能超过5000元'],
  ])('refuses %j with a clear message and stores no trade', async (amount, msg) => {
    expect(await recharge(amount)).toEqual({ code: 500, msg });
    expect(service.query('SELECT * FROM alipay_trades')).toEqual([]);
  });

  it('needs a login', async () => {
    expect((await service.get('/appManager/zfbRecharge/100')).code).toBe(401);
  });
});
