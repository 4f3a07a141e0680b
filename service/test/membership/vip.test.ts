/*
 * Checks what drivers see when they list, buy and hold VIP packages, and the member figures shown
 * beside them. Purchases run through the membership client: an order string is requested, the
 * sandbox cashier confirms it, and the user info then shows the level and its end. Every test
 * starts a new service and driver, so the clock, balance and memberships begin alike. Tests that
 * move the clock log the driver in again before going on.
 */
import type { VipLevel } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unknownPackage } from '../../src/modules/payment/vipPurchase.js';
import { paymentMessages } from '../../src/modules/payment/orderPayment.js';
import { driver, unpaidOrder, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { confirmPayment } from '../payment/sandboxFixtures.js';
import { memberClient } from './memberFixtures.js';

const DAY = 86_400_000;

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * The client is built on each call because the service is replaced before every test; one built
 * while the file loads would be bound to an unset service.
 */
const client = () => memberClient(service);
const packages = () => client().packages(me);
/**
 * The default is evaluated at call time, so it picks up the driver of the running test.
 */
const userInfo = (who = me) => client().userInfo(who);
const vipOrderString = (dictDataId: number | string, who = me) =>
  client().vipOrderString(dictDataId, who);
const buy = (dictDataId: number, who = me) => client().buy(dictDataId, who);

describe('the VIP packages and levels', () => {
  it('lists each package with its id, name, price and days', async () => {
    expect(await packages()).toEqual([
      { dictDataId: expect.any(Number), name: '白银会员月卡', price: 19.9, duration: 30 },
      { dictDataId: expect.any(Number), name: '黄金会员季卡', price: 59, duration: 90 },
      { dictDataId: expect.any(Number), name: '钻石会员年卡', price: 199, duration: 365 },
    ]);
  });

  it('lists the levels under both names of their path', async () => {
    const levels = await service.get<VipLevel[]>('/appManager/vipLevelList', { token: me.token });
    expect(levels.data).toEqual([
      { name: '白银会员', qualifiedAmount: 500, serviceFeeDiscount: 95 },
      { name: '黄金会员', qualifiedAmount: 1000, serviceFeeDiscount: 90 },
      { name: '钻石会员', qualifiedAmount: 3000, serviceFeeDiscount: 85 },
    ]);
  });
});

describe('buying a VIP package', () => {
  it('answers the signed order string of the stored price and grants nothing yet', async () => {
    const [silver] = await packages();
    // The order string has the form of a URL query, so its fields can be read by name. The listed
    // price 19.9 has to appear there with two decimals, as 19.90.
    const params = new URLSearchParams(await vipOrderString(silver!.dictDataId));
    expect(params.get('total_amount')).toBe('19.90');
    expect(params.get('subject')).toBe('VIP会员-白银会员月卡');
    expect(params.get('out_trade_no')).toMatch(/^VP\d{14}[0-9a-f]{8}$/);
    expect(await userInfo()).toMatchObject({ vipLevelName: '', vipExpirationTime: '' });
  });

  it("grants the package's level for its days once the cashier confirms, once", async () => {
    const [silver] = await packages();
    const text = await vipOrderString(silver!.dictDataId);
    // Five confirmations of the same order are sent at once. Exactly one may succeed; otherwise
    // the 30 days could be granted more than once. A later attempt is told that the order is
    // already settled.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => confirmPayment(service, text)),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(await confirmPayment(service, text)).toMatchObject({ memo: paymentMessages.settled });
    // One purchase on 2026-03-02 at 09:00 plus 30 days gives 2026-04-01 09:00, which also shows
    // that the five confirmations granted the days once.
    expect(await userInfo()).toMatchObject({
      vipLevelName: '白银会员',
      vipExpirationTime: '2026-04-01 09:00:00',
    });
    // The balance stays at 20000 cents because the package is paid at the cashier and not from the
    // stored value.
    expect(service.query('SELECT balance_cents FROM users WHERE id = ?', me.userId)).toEqual([
      { balance_cents: 200_00 },
    ]);
  });

  it('lengthens a running membership from its expiry, and restarts a lapsed one from now', async () => {
    const [silver, gold] = await packages();
    await buy(silver!.dictDataId);
    service.clock.advance(10 * DAY);
    me.token = await service.login('13800000000');
    await buy(gold!.dictDataId);
    expect(await userInfo()).toMatchObject({
      vipLevelName: '黄金会员',
      // 30 days from the first purchase, then 90 more.
      vipExpirationTime: '2026-06-30 09:00:00',
    });
    // This is day 210, 2026-09-28, well past the expiry of 30 June. The lapsed end is still
    // reported as it was, and the next 30 days count from today, to 2026-10-28, instead of from
    // that old end.
    service.clock.advance(200 * DAY);
    me.token = await service.login('13800000000');
    expect((await userInfo()).vipExpirationTime).toBe('2026-06-30 09:00:00');
    await buy(silver!.dictDataId);
    expect(await userInfo()).toMatchObject({
      vipLevelName: '白银会员',
      vipExpirationTime: '2026-10-28 09:00:00',
    });
  });

  it("grants the level to the trade's buyer only", async () => {
    const other = await driver(service, '13900000004', '京E44444');
    const [silver] = await packages();
    await buy(silver!.dictDataId, other);
    expect((await userInfo()).vipLevelName).toBe('');
    expect((await userInfo(other)).vipLevelName).toBe('白银会员');
  });

  it.each([
    ['an unknown package', 999],
    ['no package', ''],
    ['a package word', 'gold'],
  ])('refuses %s with a clear message', async (_what, dictDataId) => {
    expect(
      await service.post(
        '/appManager/zfbVipPayment',
        { dictDataId, source: 'app' },
        { token: me.token },
      ),
    ).toEqual({ code: 500, msg: unknownPackage });
    // A refused request must leave no trade behind, since a stored one could later be confirmed.
    expect(service.query("SELECT * FROM alipay_trades WHERE kind = 'vip'")).toEqual([]);
  });
});

describe('a level bought below the one running', () => {
  const [silver, gold, diamond] = ['白银会员月卡', '黄金会员季卡', '钻石会员年卡'];
  /** Days after the first purchase, and the level and expiry the driver is told then. */
  type Seen = [day: number, vipLevelName: string, vipExpirationTime: string];

  // The ends add up from 2026-03-02. Gold runs 90 days to 31 May and silver 30 more to 30 June.
  // Diamond bought over gold takes over at once but adds its 365 days to gold's end, giving
  // 2027-05-31, and the waiting silver moves behind it. The days looked at include the switches:
  // 90 for gold to silver, 365 for diamond to gold, and 455 = 365 + 90. On day 130 silver has
  // lapsed, yet it is still shown with its past end.
  it.each<[string, string[], Seen[]]>([
    [
      'silver after gold keeps gold to its end, then runs its own 30 days',
      [gold, silver],
      [
        [0, '黄金会员', '2026-05-31 09:00:00'],
        [89, '黄金会员', '2026-05-31 09:00:00'],
        [90, '白银会员', '2026-06-30 09:00:00'],
        [130, '白银会员', '2026-06-30 09:00:00'],
      ],
    ],
    [
      'diamond over gold with silver waiting starts now and keeps silver after it',
      [gold, silver, diamond],
      [
        [0, '钻石会员', '2027-05-31 09:00:00'],
        [455, '白银会员', '2027-06-30 09:00:00'],
      ],
    ],
    [
      'waiting levels run highest first',
      [diamond, silver, gold],
      [
        [0, '钻石会员', '2027-03-02 09:00:00'],
        [365, '黄金会员', '2027-05-31 09:00:00'],
        [455, '白银会员', '2027-06-30 09:00:00'],
      ],
    ],
  ])('%s', async (_case, bought, seen) => {
    const members = memberClient(service);
    for (const name of bought) await members.buyNamed(name, me);
    let day = 0;
    for (const [at, vipLevelName, vipExpirationTime] of seen) {
      // Days count from the first purchase, so the clock moves only by the difference to the row
      // before. Rows must be in ascending order: a smaller day would leave the clock where it is.
      if (at > day) {
        service.clock.advance((at - day) * DAY);
        day = at;
        me.token = await service.login('13800000000');
      }
      // The day is compared along with the state so that a failure shows which row it belongs to.
      expect([at, await members.memberState(me)]).toEqual([
        at,
        { vipLevelName, vipExpirationTime },
      ]);
    }
  });
});

describe('the member figures of the user info', () => {
  it('give the stored value, one point per whole yuan paid and the usable coupons', async () => {
    expect(await userInfo()).toMatchObject({ storageAmount: 200, integral: 0, couponNumber: 3 });
    // Points are cut to whole yuan per order: 39.63 gives 39 and 0.99 gives none, whereas the sum
    // of 40.62 would give 40. The balance falls by the full sum, 200 − 40.62 = 159.38.
    for (const cents of [39_63, 99]) {
      const orderId = await unpaidOrder(service, me, cents);
      await service.post(
        '/appManager/accountPayment',
        { id: orderId, userCouponId: '', source: '' },
        { token: me.token },
      );
    }
    expect(await userInfo()).toMatchObject({
      accountBalance: 159.38,
      storageAmount: 159.38,
      integral: 39,
      couponNumber: 3,
    });
  });
});
