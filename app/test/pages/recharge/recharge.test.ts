/*
 * Drives the recharge page on a fake platform through its two ways of adding money: an Alipay
 * payment and a recharge card entered in a pop-up. openRecharge scripts the service answers before
 * mounting, so the balance request sent on opening already finds one; a test that needs another
 * outcome scripts a new answer under the same key before it taps. The assertions then compare what
 * the fake recorded (requests, payments, toasts) with what the page renders. Timers are faked for
 * each test, because the success message comes two seconds after the payment.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Recharge from '../../../src/pages/recharge/recharge.vue';
import { createFakePlatform, noAnswer, servicePath } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';
import { screenActions, userKey } from '../../walletScreen';

const orderString = 'out_trade_no=RC1&total_amount=150&sign=abc';
const cardKey = 'POST /appManager/useCard';
const rechargePrefix = '/appManager/zfbRecharge/';

let mounted: VueWrapper | undefined;
// void drops the return value, since Vitest treats a function returned from beforeEach as a
// teardown.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer the screen clears on its way out
  // still belongs to the fake clock. Resetting the variable keeps a test that fails before
  // mounting from unmounting the previous screen a second time.
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * A test passes its own fake when it must change the platform before mounting; otherwise a fresh
 * one keeps recorded requests and toasts from carrying over between tests. The readers in the
 * returned object query the DOM when called, so they follow each re-render.
 */
function openRecharge(fake = createFakePlatform()) {
  fake.answer(userKey, { code: 200, data: { id: 7, openId: 'o-7', accountBalance: 200 } });
  // Orders are scripted for 150 and 200 alone, so a test that pays another amount has to script
  // that path itself, as the one typing 1/2 does.
  fake.answer('GET /appManager/zfbRecharge/150', { code: 200, msg: orderString });
  fake.answer('GET /appManager/zfbRecharge/200', { code: 200, msg: orderString });
  fake.answer(cardKey, { code: 200, msg: '操作成功' });
  const screen = mountScreen(Recharge, { fake });
  mounted = screen.wrapper;
  screen.open();
  const actions = screenActions(screen.wrapper);
  const payButton = () => screen.wrapper.find('.recharge__pay');
  return {
    ...screen,
    ...actions,
    payButton,
    pay: () => actions.tap('button', '立即充值'),
    // Balance and card requests land in the same log, so the prefix picks out the order requests,
    // whatever amount follows. The amount stays as it was sent, which lets a test check its
    // percent-encoding.
    rechargeRequests: () =>
      fake.requests
        .map((r) => `${r.method} ${servicePath(r.url)}`)
        .filter((key) => key.startsWith(`GET ${rechargePrefix}`)),
    chosenChips: () => screen.wrapper.findAll('.recharge__chip--chosen').map((c) => c.text()),
    // Reads the live value property, because the value attribute does not follow what is typed
    // later.
    amountField: () =>
      (screen.wrapper.find('input[placeholder="请输入自定义金额"]').element as HTMLInputElement)
        .value,
  };
}

describe('the recharge screen', () => {
  it('shows the balance on every show and stores the open id', async () => {
    const screen = openRecharge();
    await flushPromises();
    expect(screen.wrapper.find('.recharge__figure').text()).toBe('200');
    expect(screen.wrapper.text()).toContain('账户余额');
    expect(screen.fake.storage.get('openId')).toBe('o-7');
    // Opening sent one balance request and this further show sends another, hence two in total.
    screen.show();
    await flushPromises();
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
  });

  it('offers the six amounts, three to a row, and the two methods', async () => {
    const screen = openRecharge();
    await flushPromises();
    expect(screen.wrapper.findAll('.recharge__chip').map((c) => c.text())).toEqual([
      '100元',
      '200元',
      '300元',
      '600元',
      '700元',
      '800元',
    ]);
    expect(screen.wrapper.findAll('.payment-methods__text').map((r) => r.text())).toEqual([
      '支付宝',
      '微信支付',
    ]);
  });

  // The rows fix the order of the checks: the amount comes first, so a method without an amount
  // still gets the amount message, then the method, then the refusal of WeChat Pay. A null chip or
  // method skips that tap.
  it.each<[string, string | null, string | null, string[], number]>([
    ['nothing chosen', null, null, ['请选择或者填写充值金额'], 0],
    ['a method but no amount', null, '支付宝', ['请选择或者填写充值金额'], 0],
    ['an amount but no method', '100元', null, ['请选择支付方式'], 0],
    ['WeChat Pay', '100元', '微信支付', ['微信支付暂未开放'], 0],
  ])('"立即充值" with %s says so and sends nothing', async (_case, chip, method, toasts, sent) => {
    const screen = openRecharge();
    await flushPromises();
    if (chip) await screen.tap('.recharge__chip', chip);
    if (method) await screen.tap('.payment-methods__row', method);
    await screen.pay();
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.rechargeRequests()).toHaveLength(sent);
    expect(screen.payButton().attributes('disabled')).toBeUndefined();
  });

  it('drops the chip highlight on focus but keeps its amount, and pays that amount', async () => {
    const screen = openRecharge();
    await flushPromises();
    await screen.tap('.recharge__chip', '200元');
    expect(screen.chosenChips()).toEqual(['200元']);
    expect(screen.amountField()).toBe('200');
    // Focus alone, with nothing typed, clears the highlight. The field still holds 200, and that
    // value is what gets paid.
    await screen.wrapper.find('input[placeholder="请输入自定义金额"]').trigger('focus');
    expect(screen.chosenChips()).toEqual([]);
    expect(screen.amountField()).toBe('200');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.pay();
    expect(screen.rechargeRequests()).toEqual(['GET /appManager/zfbRecharge/200']);
  });

  it('pays a typed amount through Alipay, refreshes at once and says "预存成功" 2 s later', async () => {
    const screen = openRecharge();
    await flushPromises();
    await screen.type('请输入自定义金额', '150');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.pay();
    expect(screen.rechargeRequests()).toEqual(['GET /appManager/zfbRecharge/150']);
    expect(screen.fake.payments).toEqual([{ provider: 'alipay', orderInfo: orderString }]);
    // The first balance request came from opening, the second is the refresh. It is already there
    // before the clock has moved, so it does not wait for the message.
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    expect(screen.payButton().attributes('disabled')).toBeDefined();
    // 1999 ms and then 1 ms pin the delay at 2000 ms: nothing is said before that, and by then the
    // toast is out, the button works again and the field is empty.
    await screen.elapse(1999);
    expect(screen.fake.toastTexts()).toEqual([]);
    await screen.elapse(1);
    expect(screen.fake.toastTexts()).toEqual(['预存成功']);
    expect(screen.payButton().attributes('disabled')).toBeUndefined();
    expect(screen.amountField()).toBe('');
  });

  it('sends a typed amount as one percent-encoded segment, unchecked', async () => {
    const fake = createFakePlatform();
    const screen = openRecharge(fake);
    // Encoding turns 1/2 into 1%2F2, so the slash cannot split the amount into two path segments.
    fake.answer('GET /appManager/zfbRecharge/1%2F2', { code: 200, msg: orderString });
    await flushPromises();
    await screen.type('请输入自定义金额', '1/2');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.pay();
    expect(screen.rechargeRequests()).toEqual(['GET /appManager/zfbRecharge/1%2F2']);
  });

  it('says "用户中途取消支付操作" when Alipay fails and keeps amount and method', async () => {
    const screen = openRecharge();
    // Makes the next payment fail. No second balance request may follow, and the form stays filled
    // so that the user can simply try again.
    screen.fake.nextPayment(false);
    await flushPromises();
    await screen.type('请输入自定义金额', '150');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.pay();
    expect(screen.fake.toastTexts()).toEqual(['用户中途取消支付操作']);
    expect(screen.payButton().attributes('disabled')).toBeUndefined();
    expect(screen.amountField()).toBe('150');
    expect(screen.wrapper.find('.payment-methods__row--chosen').text()).toBe('支付宝');
    expect(screen.fake.requestsTo(userKey)).toHaveLength(1);
  });

  // Each outcome gives one toast and no payment. In the 500 row the request layer already shows
  // the message, so a second toast from the page would break the exact match. A 200 without msg
  // fails as well, because msg carries the order string.
  it.each<[string, unknown, string[]]>([
    ['a refusal with its message', { code: 400, msg: '充值金额无效' }, ['充值金额无效']],
    ['a 500, whose message the request layer shows', { code: 500, msg: '服务异常' }, ['服务异常']],
    ['an accepted answer without an order string', { code: 200 }, ['暂时无法发起支付，请稍后重试']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])(
    'hands nothing to the payment on %s, and enables the button again',
    async (_c, answer, toasts) => {
      const fake = createFakePlatform();
      const screen = openRecharge(fake);
      // Takes the place of the answer openRecharge scripted for 150. The cast is needed because
      // the table types its answers as unknown.
      fake.answer('GET /appManager/zfbRecharge/150', answer as never);
      await flushPromises();
      await screen.type('请输入自定义金额', '150');
      await screen.tap('.payment-methods__row', '支付宝');
      await screen.pay();
      expect(fake.payments).toEqual([]);
      expect(fake.toastTexts()).toEqual(toasts);
      expect(screen.payButton().attributes('disabled')).toBeUndefined();
    },
  );

  it('says so on a platform without Alipay and enables the button again', async () => {
    const fake = createFakePlatform();
    // A provider list without alipay ends the flow before an order is requested, which is why no
    // recharge request is expected below.
    vi.spyOn(fake.platform.payment, 'providers').mockResolvedValue(['wxpay']);
    const screen = openRecharge(fake);
    await flushPromises();
    await screen.tap('.recharge__chip', '200元');
    await screen.tap('.payment-methods__row', '支付宝');
    await screen.pay();
    expect(fake.toastTexts()).toEqual(['当前设备不支持支付宝支付']);
    expect(screen.rechargeRequests()).toEqual([]);
    expect(screen.payButton().attributes('disabled')).toBeUndefined();
  });

  it('starts one payment on a double tap', async () => {
    const fake = createFakePlatform();
    const screen = openRecharge(fake);
    await flushPromises();
    await screen.tap('.recharge__chip', '200元');
    await screen.tap('.payment-methods__row', '支付宝');
    // Holding the answer keeps the first payment in flight while the second click arrives; an
    // immediate answer could let the first one finish in between.
    const held = fake.hold('GET /appManager/zfbRecharge/200');
    const pay = screen.wrapper.find('.recharge__pay');
    await pay.trigger('click');
    await pay.trigger('click');
    held.resolve({ code: 200, msg: orderString });
    await flushPromises();
    expect(screen.rechargeRequests()).toHaveLength(1);
    expect(fake.payments).toHaveLength(1);
  });
});

describe('the recharge card pop-up', () => {
  // Waits for the page to settle before tapping, so the pop-up tests start with the opening
  // balance request already done.
  async function openCard(fake = createFakePlatform()) {
    const screen = openRecharge(fake);
    await flushPromises();
    await screen.tap('button', '充值卡充值');
    return screen;
  }

  it('shows its title, the masked password field and stays open on a tap outside', async () => {
    const screen = await openCard();
    const popup = screen.wrapper.find('.recharge__card');
    expect(popup.find('.form-popup__title').text()).toBe('充值卡充值');
    expect(popup.find('input[placeholder="请输入卡密"]').attributes('type')).toBe('password');
    // By default Vant closes a pop-up when its overlay is tapped; this one must stay open.
    await screen.wrapper.find('.van-overlay').trigger('click');
    expect(screen.shown('.recharge__card')).toBe(true);
  });

  // The number is checked before the password, so two empty fields give the number message.
  // Neither case may reach the service.
  it.each<[string, string, string]>([
    ['', '', '请输入充值卡卡号'],
    ['', '654321', '请输入充值卡卡号'],
    ['CARD1', '', '请输入充值卡密码'],
  ])('number "%s" and password "%s" give "%s"', async (number, password, toast) => {
    const screen = await openCard();
    await screen.type('请输入卡号', number);
    await screen.type('请输入卡密', password);
    await screen.tap('button', '充值');
    expect(screen.fake.toastTexts()).toEqual([toast]);
    expect(screen.fake.requestsTo(cardKey)).toEqual([]);
  });

  it('redeems a card, says "充值成功" with the success icon and refreshes the balance', async () => {
    const screen = await openCard();
    await screen.type('请输入卡号', 'CARD1');
    await screen.type('请输入卡密', '654321');
    await screen.tap('button', '充值');
    expect(screen.fake.requestsTo(cardKey).map((r) => r.data)).toEqual([
      { cardNumber: 'CARD1', password: '654321' },
    ]);
    // Compares the whole toast rather than its text, because the success icon is part of the
    // check.
    expect(screen.fake.toasts).toEqual([{ text: '充值成功', options: { icon: 'success' } }]);
    // One balance request from opening and one after the card was accepted.
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    await flushPromises();
    expect(screen.shown('.recharge__card')).toBe(false);
  });

  // Only an accepted card closes the pop-up. After a refusal or a lost connection the number is
  // still in its field and can be corrected without retyping.
  it.each<[string, unknown, string[]]>([
    ['a refusal', { code: 500, msg: '卡密错误' }, ['卡密错误']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])('on %s says so and keeps the pop-up open with its fields', async (_c, answer, toasts) => {
    const fake = createFakePlatform();
    const screen = await openCard(fake);
    fake.answer(cardKey, answer as never);
    await screen.type('请输入卡号', 'CARD1');
    await screen.type('请输入卡密', '654321');
    await screen.tap('button', '充值');
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.shown('.recharge__card')).toBe(true);
    expect(
      (screen.wrapper.find('input[placeholder="请输入卡号"]').element as HTMLInputElement).value,
    ).toBe('CARD1');
  });

  it('"取消" hides the pop-up and keeps what was typed', async () => {
    const screen = await openCard();
    await screen.type('请输入卡号', 'CARD1');
    await screen.tap('button', '取消');
    expect(screen.shown('.recharge__card')).toBe(false);
    // Cancelling hides the form without resetting it, so the number typed earlier is back when the
    // pop-up opens again.
    await screen.tap('button', '充值卡充值');
    expect(
      (screen.wrapper.find('input[placeholder="请输入卡号"]').element as HTMLInputElement).value,
    ).toBe('CARD1');
  });
});
