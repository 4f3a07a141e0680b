/*
 * Drives the two VIP screens against a scripted platform and checks what the member sees, what
 * gets ordered and where taps lead. One helper scripts the member, package, level and payment
 * answers and opens the screen; the test then flushes promises before reading the page. A purchase
 * goes from the chosen package and payment method through the order request to the platform's
 * payment call, after which the member is loaded again. The clock is fixed, so expiry and the
 * delayed success message do not depend on when the tests run.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Vip from '../../../src/pages/vip/vip.vue';
import VipInfo from '../../../src/pages/vipInfo/vipInfo.vue';
import { createFakePlatform, noAnswer, testBaseUrl } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';
import { screenActions, userKey } from '../../walletScreen';

const packagesKey = 'GET /appManager/getVipList';
const levelsKey = 'GET /appManager/vipLevelList';
const buyKey = 'POST /appManager/zfbVipPayment';
/**
 * The purchase answer carries this string in msg, and the payment call must receive it unchanged
 * as orderInfo.
 */
const orderString = 'out_trade_no=VIP1&total_amount=99&sign=abc';
const loggedIn = { token: 'Bearer t' };

/**
 * The empty nickname makes the header fall back to the phone number, and the empty level name
 * means no membership. Tests override single fields through the member option.
 */
const user = {
  id: 7,
  phone: '13800000000',
  nickName: '',
  headImage: '/profile/avatar/a.png',
  accountBalance: 200,
  couponNumber: 3,
  storageAmount: 500,
  integral: 120,
  vipLevelName: '',
  vipExpirationTime: '',
};

let mounted: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Expiry is judged against the current time, so it is pinned between the two expiry times used
  // below: one has just passed, the other is months ahead.
  vi.setSystemTime(new Date('2024-06-01T12:00:00+08:00'));
});
afterEach(() => {
  mounted?.unmount();
  // Cleared so that a test failing before it mounts anything does not unmount the previous wrapper
  // a second time.
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Returns without waiting for the requests, so callers must flush before reading the page. It
 * scripts all four answers itself, which means a test wanting a different package or purchase
 * answer has to set it after this call. The casts widen the defaults so that an empty storage or
 * an altered member is accepted.
 */
function openVip({
  screen: component = Vip,
  fake = createFakePlatform(),
  storage = loggedIn as Record<string, string>,
  member = user as Record<string, unknown>,
} = {}) {
  fake.answer(userKey, { code: 200, data: member });
  fake.answer(packagesKey, {
    code: 200,
    data: [
      { dictDataId: 11, name: '月卡会员', price: 99 },
      { dictDataId: 12, name: '年卡会员', price: 899 },
    ],
  });
  fake.answer(levelsKey, {
    code: 200,
    data: [
      { name: '白银会员', qualifiedAmount: 500, serviceFeeDiscount: 95 },
      { name: '黄金会员', qualifiedAmount: 2000, serviceFeeDiscount: 85 },
    ],
  });
  fake.answer(buyKey, { code: 200, msg: orderString });
  const screen = mountScreen(component, { fake, storage });
  mounted = screen.wrapper;
  screen.open();
  const actions = screenActions(screen.wrapper);
  return {
    ...screen,
    ...actions,
    state: () => screen.wrapper.find('.vip__state').text(),
    buy: () => actions.tap('button', '立即充值'),
    // tap is given the full text of an element, but a package's text also includes its price, as
    // in '月卡会员99 元'. The name is therefore matched as a prefix first and the complete text passed
    // on.
    choosePackage: (name: string) =>
      actions.tap(
        '.vip__package',
        screen.wrapper
          .findAll('.vip__package')
          .find((p) => p.text().startsWith(name))!
          .text(),
      ),
  };
}

describe('the VIP screens', () => {
  it('show the member, the packages with their prices and the level table', async () => {
    const screen = openVip();
    await flushPromises();
    expect(screen.wrapper.find('.vip__avatar').attributes('src')).toBe(
      `${testBaseUrl}/profile/avatar/a.png`,
    );
    expect(screen.wrapper.find('.vip__name').text()).toBe('13800000000');
    expect(screen.state()).toBe('未开通会员');
    expect(screen.wrapper.findAll('.vip__package').map((p) => p.text())).toEqual([
      '月卡会员99 元',
      '年卡会员899 元',
    ]);
    expect(screen.wrapper.find('.vip__price').text()).toBe('99 元');
    const rows = screen.wrapper
      .findAll('.vip__table tr')
      .map((row) => row.findAll('th, td').map((cell) => cell.text()));
    expect(rows).toEqual([
      ['名称', '储值达标金额(元)', '服务费折扣'],
      ['白银会员', '500', '95%'],
      ['黄金会员', '2000', '85%'],
    ]);
    // The figures belong to the member information screen, which is tested at the end, and must
    // not show up here.
    expect(screen.wrapper.find('.vip__figures').exists()).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty list of packages', { code: 200, data: [] }, true],
    ['a refused list, which keeps the packages shown', { code: 500, msg: '该功能暂未开放' }, false],
  ])('on %s says "暂无可开通的会员": %s', async (_c, answer, none) => {
    const fake = createFakePlatform();
    const screen = openVip({ fake });
    await flushPromises();
    // Replaces the answer only after the first load has shown two packages. The second showing
    // then tells the cases apart: an empty list removes them, a refusal leaves both in place.
    fake.answer(packagesKey, answer as never);
    screen.show();
    await flushPromises();
    expect(screen.wrapper.find('.vip__none').exists()).toBe(none);
    expect(screen.wrapper.findAll('.vip__package')).toHaveLength(none ? 0 : 2);
  });

  it('leaves the level box bare without a token', async () => {
    const screen = openVip({ storage: {} });
    await flushPromises();
    // The box itself is still rendered without a token, but it has neither the class that marks it
    // as shown nor any content.
    expect(screen.wrapper.find('.vip__levels').classes('vip__levels--shown')).toBe(false);
    expect(screen.wrapper.find('.vip__levels').text()).toBe('');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no level', { vipLevelName: '' }, '未开通会员'],
    [
      'a level past its expiry',
      { vipLevelName: '黄金会员', vipExpirationTime: '2024-05-31 23:59:59' },
      '会员已到期',
    ],
    [
      'a level in force',
      { vipLevelName: '黄金会员', vipExpirationTime: '2024-12-31 23:59:59' },
      '黄金会员',
    ],
  ])('with %s the header reads "%s"', async (_c, overrides, text) => {
    const screen = openVip({ member: { ...user, nickName: '老李', ...overrides } });
    await flushPromises();
    expect(screen.state()).toBe(text);
    expect(screen.wrapper.find('.vip__name').text()).toBe('老李');
  });

  it('load everything again on every show and the levels only with a token', async () => {
    const fake = createFakePlatform();
    const screen = openVip({ fake, storage: {} });
    await flushPromises();
    expect(fake.requestsTo(levelsKey)).toEqual([]);
    expect(screen.wrapper.find('.vip__table').exists()).toBe(false);
    // Adding the token between two showings stands for logging in elsewhere. Packages and member
    // are then at 2 requests each, but the levels at 1, because the first showing had to skip
    // them.
    fake.storage.set('token', 'Bearer t');
    screen.show();
    await flushPromises();
    expect(fake.requestsTo(packagesKey)).toHaveLength(2);
    expect(fake.requestsTo(userKey)).toHaveLength(2);
    expect(fake.requestsTo(levelsKey)).toHaveLength(1);
    expect(screen.wrapper.find('.vip__table').exists()).toBe(true);
  });

  // null leaves that step out. The package is checked before the payment method, and WeChat Pay
  // can be selected but is turned down before any order is made.
  it.each<[string, string | null, string | null, string[]]>([
    ['no package', null, '支付宝', ['请选择开通会员']],
    ['a package and no method', '月卡会员', null, ['请选择支付方式']],
    ['WeChat Pay', '月卡会员', '微信支付', ['微信支付暂未开放']],
  ])('"立即充值" with %s says so and buys nothing', async (_c, name, method, toasts) => {
    const screen = openVip();
    await flushPromises();
    if (name) await screen.choosePackage(name);
    if (method) await screen.tap('.payment-methods__row', method);
    await screen.buy();
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.fake.requestsTo(buyKey)).toEqual([]);
  });

  it('buys the chosen package through Alipay, refreshes the state and says so 2 s later', async () => {
    const fake = createFakePlatform();
    const screen = openVip({ fake });
    await flushPromises();
    await screen.choosePackage('年卡会员');
    expect(screen.wrapper.find('.vip__package--chosen').text()).toContain('年卡会员');
    await screen.tap('.payment-methods__row', '支付宝');
    // Set after the first load, so the new level can only appear through the reload that follows
    // the payment.
    fake.answer(userKey, { code: 200, data: { ...user, vipLevelName: '黄金会员' } });
    await screen.buy();
    expect(fake.requestsTo(buyKey).map((r) => r.data)).toEqual([{ dictDataId: 12, source: 'app' }]);
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: orderString }]);
    expect(screen.state()).toBe('黄金会员');
    // The header changes at once, while the toast waits for the full 2000 ms: nothing at 1999, the
    // message one millisecond later.
    await screen.elapse(1999);
    expect(fake.toastTexts()).toEqual([]);
    await screen.elapse(1);
    expect(fake.toastTexts()).toEqual(['VIP开通成功']);
    // Still one request, so the purchase refreshes the member without loading the packages again.
    expect(fake.requestsTo(packagesKey)).toHaveLength(1);
  });

  it.each<[string, unknown, boolean, string[]]>([
    ['Alipay fails', { code: 200, msg: orderString }, false, ['用户中途取消支付操作']],
    ['the service refuses', { code: 400, msg: '会员套餐已下架' }, true, ['会员套餐已下架']],
    ['no answer comes', noAnswer, true, ['网络异常，请稍后重试']],
  ])('when %s it says so and can be tapped again', async (_c, answer, paid, toasts) => {
    const fake = createFakePlatform();
    const screen = openVip({ fake });
    // Must come after openVip, which scripts the successful purchase answer for the same key.
    fake.answer(buyKey, answer as never);
    fake.nextPayment(paid);
    await flushPromises();
    await screen.choosePackage('月卡会员');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.buy();
    expect(fake.toastTexts()).toEqual(toasts);
    // Only the Alipay failure gets as far as the payment call. In the other two rows paid is true
    // but no order string arrives, so no payment may be started.
    expect(fake.payments).toHaveLength(answer === noAnswer || paid ? 0 : 1);
    await screen.buy();
    // The second tap has to send a second order request, which proves that the lock against double
    // taps is released after a failure.
    expect(fake.requestsTo(buyKey)).toHaveLength(2);
  });

  it('says so on a platform without Alipay and asks the service nothing', async () => {
    const fake = createFakePlatform();
    // Replaced before the screen opens, so the answer holds whenever the screen asks for the
    // providers. Alipay is missing from the list, and no order may be created that could not be
    // paid.
    vi.spyOn(fake.platform.payment, 'providers').mockResolvedValue(['wxpay']);
    const screen = openVip({ fake });
    await flushPromises();
    await screen.choosePackage('月卡会员');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.buy();
    expect(fake.toastTexts()).toEqual(['当前设备不支持支付宝支付']);
    expect(fake.requestsTo(buyKey)).toEqual([]);
  });

  it('buys once on a double tap of "立即充值"', async () => {
    const fake = createFakePlatform();
    const screen = openVip({ fake });
    await flushPromises();
    await screen.choosePackage('月卡会员');
    await screen.tap('.payment-methods__row', '支付宝');
    // Keeps the purchase request unanswered, so the second click falls while the first is still
    // pending. Only then does one request prove that the repeated tap was ignored.
    const held = fake.hold(buyKey);
    const button = screen.byText('button', '立即充值');
    await button.trigger('click');
    await button.trigger('click');
    held.resolve({ code: 200, msg: orderString });
    await flushPromises();
    expect(fake.requestsTo(buyKey)).toHaveLength(1);
    expect(fake.payments).toHaveLength(1);
  });
});

describe('the member information screen', () => {
  it('adds the stored value, points and usable coupons; only the coupons lead on', async () => {
    const screen = openVip({ screen: VipInfo });
    await flushPromises();
    const figures = screen.wrapper.findAll('.vip__figure').map((f) => f.text());
    // The 500 is the member's storageAmount; the accountBalance of 200 is not among the figures.
    // The label is part of each text, so the taps below use these exact strings.
    expect(figures).toEqual(['500储值余额(元)', '120积分', '3可用优惠券']);
    await screen.tap('.vip__figure', '500储值余额(元)');
    await screen.tap('.vip__figure', '120积分');
    expect(screen.navigator.push).not.toHaveBeenCalled();
    await screen.tap('.vip__figure', '3可用优惠券');
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/coupon/coupon']]);
  });
});
