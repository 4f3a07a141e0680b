/*
 * Takes the unpaid order screen from its first poll to a finished payment, and checks the result
 * screen that follows. openUnpaid scripts a full set of answers, mounts the screen and returns
 * helpers that click and then flush. The order is first requested 2000 ms after opening, so a test
 * can still replace its answer after openUnpaid, and ready has to run before amounts are read or
 * methods opened. Timers are faked, so polling advances when a test calls elapse.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PayEnd from '../../../src/pages/payEnd/payEnd.vue';
import Unpaid from '../../../src/pages/unpaid/unpaid.vue';
import { createFakePlatform, noAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const orderId = 99;
const orderKey = `GET /appManager/orderDetails/${orderId}`;
const userKey = 'GET /appManager/userAndOrganizationInfo';
const couponsKey = 'POST /appManager/couponList';
const balancePayKey = 'POST /appManager/accountPayment';
const alipayKey = 'POST /appManager/zfbOrderPayment';
const orderString = 'out_trade_no=CO1&total_amount=28.25&subject=x&sign=abc';

/**
 * The amount due is chargingAmount less serviceFeeReduction, 30.5 - 2.25 = 28.25; serviceFee is
 * not added on top. Status 2 keeps the order on this screen, while status 3 leads on to the order
 * detail.
 */
const order = {
  id: orderId,
  orderStatus: 2,
  orderNumber: 'CD202401010001',
  stationName: '朝阳门充电站',
  pileNumber: '01号桩',
  licensePlate: null,
  serviceFee: 6.5,
  serviceFeeReduction: 2.25,
  chargingAmount: 30.5,
  createTime: '2024-01-01 10:00:00',
  chargingDegrees: 20.3,
  chargingTime: 45,
  pileType: '直流',
  ratedPower: 60,
  ratedVoltage: 750,
};

/**
 * The charge of 30.5 decides what these do: the first misses its condition of 50, the second takes
 * off 5, the third leaves 9 tenths. So faceValue is an amount in yuan for categories 1 and 2, but
 * tenths of the price for category 3.
 */
const coupons = [
  {
    id: 1,
    name: '满50减10',
    introduction: '满50元可用',
    category: 1,
    faceValue: 10,
    condition: 50,
    startTime: '2024-01-01 00:00:00',
    endTime: '2024-12-31 23:59:59',
  },
  {
    id: 2,
    name: '直减5元',
    introduction: '无门槛',
    category: 2,
    faceValue: 5,
    condition: null,
    startTime: '2024-01-01 00:00:00',
    endTime: '2024-12-31 23:59:59',
  },
  {
    id: 3,
    name: '九折券',
    introduction: '全场九折',
    category: 3,
    faceValue: 9,
    condition: null,
    startTime: '2024-01-01 00:00:00',
    endTime: '2024-12-31 23:59:59',
  },
];

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so that cleanup in the screen still runs
  // against the fake clock its timers were made on. A test that mounts a screen has to store its
  // wrapper in mounted to get this.
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * User and coupons are requested as soon as the screen opens, which is why the balance is a
 * parameter and not something to script afterwards. The id enters as a string, as in a page query,
 * and the payment data is expected to carry it as a string too.
 */
function openUnpaid({ balance = 100, fake = createFakePlatform() } = {}) {
  fake.answer(userKey, { code: 200, data: { id: 7, openId: 'o-7', accountBalance: balance } });
  fake.answer(couponsKey, { code: 200, data: { list: coupons } });
  fake.answer(orderKey, { code: 200, data: order });
  fake.answer(balancePayKey, { code: 200, msg: '支付成功' });
  fake.answer(alipayKey, { code: 200, msg: orderString });
  const screen = mountScreen(Unpaid, { fake, query: { id: String(orderId) } });
  mounted = screen.wrapper;
  screen.open();
  const { wrapper } = screen;
  const byText = (selector: string, text: string) => {
    // Matches part of the text and takes the first hit, so the text has to be distinctive among
    // the elements of that selector.
    const found = wrapper.findAll(selector).find((item) => item.text().includes(text));
    if (!found) throw new Error(`no ${selector} with "${text}"`);
    return found;
  };
  const click = async (selector: string, text: string) => {
    await byText(selector, text).trigger('click');
    await flushPromises();
  };
  return {
    ...screen,
    // The flush after the timers lets the answers to requests sent by those timers reach the page.
    elapse: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
    openMethods: () => click('button', '支付订单'),
    chooseMethod: (label: string) => click('.unpaid__method', label),
    confirm: () => click('button', '确认支付'),
    // Goes through the coupon cell to the list, then presses the button inside the card, not the
    // card itself. A refused coupon raises no error here; the test has to look at the toasts.
    applyCoupon: async (name: string) => {
      await click('.van-cell', '优惠券');
      await byText('.unpaid__coupon-card', name).find('button').trigger('click');
      await flushPromises();
    },
    payAmount: () => wrapper.find('.unpaid__pay-amount').text(),
    row: (label: string) =>
      byText('.unpaid__row', label).find('.unpaid__due, .unpaid__value').text(),
  };
}

type Screen = ReturnType<typeof openUnpaid>;

/**
 * One polling interval: the first order request leaves at 2000 ms and its answer is rendered by
 * the flush in elapse.
 */
async function ready(screen: Screen) {
  await screen.elapse(2000);
}

describe('waiting for the order', () => {
  it('asks for the user and the unused coupons at once, for the order every 2000 ms', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    // The two answers are used up in turn. The one at 2000 ms has no data, so the spinner stays
    // and polling goes on; the one at 4000 ms brings the order and ends it, which the further 10
    // seconds confirm.
    fake.answer(orderKey, { code: 200, msg: '订单生成中' }, { code: 200, data: order });
    await flushPromises();
    expect(fake.requestsTo(couponsKey).map((r) => r.data)).toEqual([
      { pageSize: 20, pageNum: 1, state: 0 },
    ]);
    expect(fake.requestsTo(userKey)).toHaveLength(1);
    expect(fake.storage.get('openId')).toBe('o-7');
    expect(screen.wrapper.text()).toContain('订单数据加载中~');
    await screen.elapse(1999);
    expect(fake.requestsTo(orderKey)).toHaveLength(0);
    await screen.elapse(1);
    expect(fake.requestsTo(orderKey)).toHaveLength(1);
    expect(screen.wrapper.text()).toContain('订单数据加载中~');
    await screen.elapse(2000);
    expect(fake.requestsTo(orderKey)).toHaveLength(2);
    expect(screen.wrapper.text()).not.toContain('订单数据加载中~');
    await screen.elapse(10_000);
    expect(fake.requestsTo(orderKey)).toHaveLength(2);
  });

  it('shows the amounts and details of the order', async () => {
    const screen = openUnpaid();
    await ready(screen);
    expect(screen.row('电站名称')).toBe('朝阳门充电站');
    // The order has a null plate, which is shown as dashes and not as an empty cell.
    expect(screen.row('车牌号')).toBe('——');
    expect(screen.row('服务费减免')).toBe('2.25元');
    expect(screen.row('充电金额')).toBe('30.5元');
    expect(screen.row('应付金额')).toBe('28.25元');
    const details = screen.wrapper.findAll('.unpaid__detail').map((d) => d.text());
    expect(details).toEqual([
      '订单编号：CD202401010001',
      '创建时间：2024-01-01 10:00:00',
      '已充电量：20.3度',
      '充电时长：45分钟',
      '电桩类型：直流',
      '电桩功率：60kw',
      '电桩电压：750V',
    ]);
    expect(screen.wrapper.find('.van-cell').text()).toContain('使用优惠券');
  });

  it('opens the order detail instead for an order that is already paid', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    fake.answer(orderKey, { code: 200, data: { ...order, orderStatus: 3 } });
    await ready(screen);
    expect(screen.navigator.push.mock.calls).toEqual([
      [`/pages/orderDetail/orderDetail?id=${orderId}`],
    ]);
    // Three more intervals pass without a request, so leaving for the detail also ended the
    // polling.
    await screen.elapse(6000);
    expect(fake.requestsTo(orderKey)).toHaveLength(1);
  });

  it('keeps the first order when slow answers overlap, and ignores the later ones', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    // Two requests leave, at 2000 and 4000 ms, and both stay open. The second is answered first
    // and is already paid, so it decides: the detail opens. The unpaid order that then arrives for
    // the first request must not be rendered, hence the spinner text still in place at the end.
    const first = fake.hold(orderKey);
    const second = fake.hold(orderKey);
    await screen.elapse(4000);
    expect(fake.requestsTo(orderKey)).toHaveLength(2);
    second.resolve({ code: 200, data: { ...order, orderStatus: 3 } });
    await flushPromises();
    first.resolve({ code: 200, data: { ...order, chargingAmount: 99 } });
    await screen.elapse(4000);
    expect(screen.navigator.push.mock.calls).toEqual([
      [`/pages/orderDetail/orderDetail?id=${orderId}`],
    ]);
    expect(fake.requestsTo(orderKey)).toHaveLength(2);
    expect(screen.wrapper.text()).toContain('订单数据加载中~');
  });

  it('stops asking when the screen closes', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    // An answer without data keeps the polling alive, so without the unload requests would
    // continue during the last 10 seconds.
    fake.answer(orderKey, { code: 200 });
    await screen.elapse(4000);
    screen.unload();
    await screen.elapse(10_000);
    expect(fake.requestsTo(orderKey)).toHaveLength(2);
  });

  it('leads back to the order list tab from its own bar', async () => {
    const screen = openUnpaid();
    await screen.wrapper.find('.navigation-bar__back').trigger('click');
    expect(screen.navigator.switchTab).toHaveBeenCalledWith('/pages/tabbar/order/order');
  });
});

describe('an order the service does not know', () => {
  // A refusing code is final and ends the polling, unlike a 200 without data or no answer at all,
  // after which the screen asks again.
  const unknown = { code: 500, msg: '未找到该订单' };

  it('stops asking, says so once and offers "返回" in place of the spinner', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    fake.answer(orderKey, unknown);
    await screen.elapse(10_000);
    expect(fake.requestsTo(orderKey)).toHaveLength(1);
    expect(fake.toastTexts()).toEqual(['未找到该订单']);
    expect(screen.wrapper.text()).not.toContain('订单数据加载中~');
    expect(screen.wrapper.find('.van-empty__description').text()).toBe('未找到该订单');
    expect(screen.wrapper.find('.unpaid__leave').text()).toBe('返回');
  });

  it('keeps asking while the order is being generated or the network does not answer', async () => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    // One answer for each poll, at 2000, 4000 and 6000 ms. Neither of the first two may raise a
    // toast, as both are expected while waiting.
    fake.answer(orderKey, { code: 200, msg: '订单生成中' }, noAnswer, { code: 200, data: order });
    await screen.elapse(6000);
    expect(fake.requestsTo(orderKey)).toHaveLength(3);
    expect(screen.row('电站名称')).toBe('朝阳门充电站');
    expect(fake.toastTexts()).toEqual([]);
  });

  // The last two columns are the expected calls of back and switchTab: [[]] is one call without
  // arguments, [] is no call. With nothing below the screen there is nothing to go back to, so the
  // order tab is opened instead.
  it.each<[string, number, unknown[], unknown[]]>([
    ['goes back to the screen it came from', 2, [[]], []],
    ['opens the order tab when it was opened first', 0, [], [['/pages/tabbar/order/order']]],
  ])('"返回" %s', async (_case, screensBelow, backs, tabs) => {
    const fake = createFakePlatform();
    const screen = openUnpaid({ fake });
    for (let below = 0; below < screensBelow; below++) screen.navigator.push('/pages/x/x');
    fake.answer(orderKey, unknown);
    await screen.elapse(2000);
    await screen.wrapper.find('.unpaid__leave').trigger('click');
    expect(screen.navigator.back.mock.calls).toEqual(backs);
    expect(screen.navigator.switchTab.mock.calls).toEqual(tabs);
  });
});

describe('coupons', () => {
  // The coupon is applied to 30.5 and takes the place of the 2.25 reduction: 30.5 - 5 = 25.50 and
  // 30.5 * 0.9 = 27.45. Starting from the 28.25 due would give 23.25 for the first. The due row
  // keeps 28.25 either way; the coupon shows in the pay amount.
  it.each([
    ['a direct coupon', '直减5元', '25.50元'],
    ['a discount of 9 tenths', '九折券', '27.45元'],
  ])('%s works on the charging amount, not the due amount', async (_c, name, amount) => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.applyCoupon(name);
    expect(screen.wrapper.find('.van-cell').text()).toContain(name);
    expect(screen.row('应付金额')).toBe('28.25元');
    await screen.openMethods();
    expect(screen.payAmount()).toBe(amount);
    expect(screen.wrapper.find('.unpaid__applied').text()).toBe(`已使用优惠券：${name}`);
  });

  it('refuses a threshold coupon whose condition is not met and drops the one before', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.applyCoupon('直减5元');
    // 30.5 is below the condition of 50. The refusal also clears the coupon applied before it, so
    // the pay amount returns to 28.25 and the payment carries an empty userCouponId instead of 2.
    await screen.applyCoupon('满50减10');
    expect(screen.fake.toastTexts()).toEqual(['该优惠券不满足使用条件']);
    expect(screen.wrapper.find('.van-cell').text()).toContain('使用优惠券');
    await screen.openMethods();
    expect(screen.payAmount()).toBe('28.25元');
    expect(screen.wrapper.find('.unpaid__applied').exists()).toBe(false);
    await screen.chooseMethod('账户余额');
    await screen.confirm();
    expect(screen.fake.requestsTo(balancePayKey)[0]!.data).toEqual({
      id: String(orderId),
      userCouponId: '',
      source: '',
    });
  });

  it('lists each coupon with its value, kind, name and validity, and outlines the applied one', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.applyCoupon('九折券');
    await screen.wrapper.find('.van-cell').trigger('click');
    const cards = screen.wrapper.findAll('.unpaid__coupon-card');
    expect(cards.map((card) => card.find('.unpaid__coupon-value').text())).toEqual([
      '10元满减券',
      '5元直减券',
      '9折折扣劵',
    ]);
    expect(cards[0]!.text()).toContain('2024-01-01 00:00:00~2024-12-31 23:59:59');
    // The flags follow the order of the scripted list, where the applied coupon is third.
    expect(cards.map((card) => card.classes('unpaid__coupon-card--applied'))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('sends the applied coupon with the payment', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.applyCoupon('直减5元');
    await screen.openMethods();
    await screen.chooseMethod('账户余额');
    await screen.confirm();
    expect(screen.fake.requestsTo(balancePayKey)[0]!.data).toEqual({
      id: String(orderId),
      userCouponId: 2,
      source: '',
    });
  });
});

describe('paying', () => {
  // The limit is inclusive: 28.25 covers a pay amount of 28.25, one cent less does not. The
  // refusal comes when the method is chosen, and it leaves no method selected, so confirming sends
  // no payment. Toasts are compared before confirming, because confirming without a method raises
  // one of its own.
  it.each([
    ['below the pay amount', 28.24, false],
    ['equal to the pay amount', 28.25, true],
  ])('a balance %s can be chosen: %s', async (_c, balance, chosen) => {
    const screen = openUnpaid({ balance });
    await ready(screen);
    await screen.openMethods();
    expect(screen.wrapper.text()).toContain(`账户余额 (${balance}元)`);
    await screen.chooseMethod('账户余额');
    expect(screen.fake.toastTexts()).toEqual(chosen ? [] : ['账户余额不足']);
    await screen.confirm();
    expect(screen.fake.requestsTo(balancePayKey)).toHaveLength(chosen ? 1 : 0);
  });

  it('asks for a method before paying', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.openMethods();
    await screen.confirm();
    expect(screen.fake.toastTexts()).toEqual(['请选择支付方式']);
  });

  it('only says "微信支付暂未开放" for WeChat Pay', async () => {
    const screen = openUnpaid();
    await ready(screen);
    // Counted before the methods open, so a request sent by opening, choosing or confirming would
    // show up as a difference.
    const before = screen.fake.requests.length;
    await screen.openMethods();
    await screen.chooseMethod('微信支付');
    await screen.confirm();
    expect(screen.fake.toastTexts()).toEqual(['微信支付暂未开放']);
    expect(screen.fake.requests.length).toBe(before);
    expect(screen.fake.payments).toEqual([]);
  });

  it('pays from the balance, reads the user again and shows the result screen', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.openMethods();
    await screen.chooseMethod('账户余额');
    await screen.confirm();
    // One read on opening and one after the payment, which is what refreshes the balance.
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    expect(screen.fake.toastTexts()).toEqual(['订单支付成功']);
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/payEnd/payEnd']]);
  });

  it('stays put when the service refuses the balance payment', async () => {
    const screen = openUnpaid();
    await ready(screen);
    screen.fake.answer(balancePayKey, { code: 500, msg: '账户余额不足' });
    await screen.openMethods();
    await screen.chooseMethod('账户余额');
    await screen.confirm();
    expect(screen.fake.toastTexts()).toEqual(['账户余额不足']);
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });

  it.each([['账户余额', balancePayKey] as const, ['支付宝', alipayKey] as const])(
    'charges once on a double tap of "确认支付" with %s',
    async (method, key) => {
      const screen = openUnpaid();
      await ready(screen);
      await screen.openMethods();
      await screen.chooseMethod(method);
      // The held answer keeps the first payment pending while the second tap lands, and that tap
      // must send nothing. The third tap comes after the answer and must work again. Hence two
      // requests in total: three would mean the double tap was charged twice, one that the button
      // stayed locked.
      const answered = screen.fake.hold(key);
      const confirm = screen.wrapper.findAll('button').find((b) => b.text().includes('确认支付'))!;
      await confirm.trigger('click');
      await confirm.trigger('click');
      await flushPromises();
      answered.resolve({ code: 200, msg: orderString });
      await flushPromises();
      await confirm.trigger('click');
      await flushPromises();
      expect(screen.fake.requestsTo(key)).toHaveLength(2);
      expect(screen.navigator.push.mock.calls).toEqual([
        ['/pages/payEnd/payEnd'],
        ['/pages/payEnd/payEnd'],
      ]);
    },
  );

  it('hands the Alipay order text unchanged to the platform and shows the result on success', async () => {
    const screen = openUnpaid();
    await ready(screen);
    await screen.openMethods();
    await screen.chooseMethod('支付宝');
    await screen.confirm();
    expect(screen.fake.requestsTo(alipayKey)[0]!.data).toEqual({
      id: String(orderId),
      userCouponId: '',
      source: '',
    });
    expect(screen.fake.payments).toEqual([{ provider: 'alipay', orderInfo: orderString }]);
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    expect(screen.fake.toastTexts()).toEqual(['订单支付成功']);
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/payEnd/payEnd']]);
  });

  it('shows nothing when Alipay fails or is cancelled, and lets the driver try again', async () => {
    const screen = openUnpaid();
    await ready(screen);
    // The two arguments are the outcomes of the next two payments, first a failure, then a
    // success. The second confirm follows without choosing again, so the method has to stay
    // selected after a failure. The failed attempt counts among the payments too.
    screen.fake.nextPayment(false, true);
    await screen.openMethods();
    await screen.chooseMethod('支付宝');
    await screen.confirm();
    expect(screen.fake.toastTexts()).toEqual([]);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    await screen.confirm();
    expect(screen.fake.payments).toHaveLength(2);
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/payEnd/payEnd']]);
  });

  it('says so when the platform offers no Alipay, and pays nothing when the service refuses', async () => {
    const fake = createFakePlatform();
    // Without alipay in this list no order text may be requested from the service. Changing the
    // list later takes effect at the next confirm, so the screen has to ask for the providers each
    // time. In that second round the service refuses, and its msg is shown without calling the
    // platform payment.
    const providers = vi.spyOn(fake.platform.payment, 'providers').mockResolvedValue(['wxpay']);
    const screen = openUnpaid({ fake });
    await ready(screen);
    await screen.openMethods();
    await screen.chooseMethod('支付宝');
    await screen.confirm();
    expect(fake.requestsTo(alipayKey)).toEqual([]);
    providers.mockResolvedValue(['alipay', 'wxpay']);
    fake.answer(alipayKey, { code: 500, msg: '订单已支付' });
    await screen.confirm();
    expect(fake.payments).toEqual([]);
    expect(fake.toastTexts()).toEqual(['当前设备不支持支付宝支付', '订单已支付']);
  });
});

describe('the payment result screen', () => {
  it.each([
    ['查看订单', '/pages/tabbar/order/order'],
    ['返回首页', '/pages/tabbar/index/index'],
  ])('"%s" switches to %s', async (label, path) => {
    const screen = mountScreen(PayEnd);
    // Stored by hand because openUnpaid is not used here; otherwise afterEach would leave this
    // screen mounted.
    mounted = screen.wrapper;
    screen.open();
    expect(screen.wrapper.text()).toContain('订单支付成功');
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
    expect(screen.navigator.switchTab.mock.calls).toEqual([[path]]);
  });
});
