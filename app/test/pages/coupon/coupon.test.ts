/*
 * Drives the coupon screen against a fake platform: the paged list per state chip first, then the
 * pop-up that redeems a code. Answers are scripted by request key before the step that triggers
 * the request, and the cases then compare the requests sent, the cards and the toasts. openCoupons
 * adds coupon helpers to the shared list-screen helpers and records the wrapper for the clean-up
 * hook. openWithCode builds on it, leaving the pop-up open with a code typed in.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import Coupon from '../../../src/pages/coupon/coupon.vue';
import { createFakePlatform, noAnswer, testAppOrigin } from '../../fakePlatform';
import { openListScreen, pagesOf } from '../../walletScreen';

const couponsKey = 'POST /appManager/couponList';
/**
 * The code is part of the path, so this key matches a request for GIFT-1 and no other code.
 */
const exchangeKey = 'GET /appManager/codeExchange/GIFT-1';

let mounted: VueWrapper | undefined;
// Resetting the variable keeps a later test that fails before mounting from unmounting this
// wrapper a second time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The overrides are spread last so that a case can replace any default, such as category and
 * faceValue.
 */
const coupon = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `优惠券${id}`,
  introduction: '全场通用',
  category: 2,
  faceValue: 5,
  condition: null,
  startTime: '2024-01-01 00:00:00',
  endTime: '2024-12-31 23:59:59',
  ...overrides,
});

/** `total` coupons in every group, numbered from 100 times the group's state. */
const couponPages = (total: number) =>
  pagesOf(total, (number, body) => coupon(Number(body.state) * 100 + number));

/**
 * Pass a fake whose list answer is already scripted, because the cases flush and read the cards
 * straight after this call.
 */
function openCoupons(fake = createFakePlatform()) {
  const screen = openListScreen(Coupon, {
    fake,
    listKey: couponsKey,
    cardSelector: '.coupon__card',
  });
  mounted = screen.wrapper;
  return {
    ...screen,
    // Must come after the spread: it replaces the shared divider helper, which returns an element,
    // with one that returns its text.
    divider: () => screen.divider().text(),
    codeField: () => screen.wrapper.find<HTMLInputElement>('input[placeholder="输入兑换码"]'),
    openExchange: () => screen.tap('button', '兑换卡券'),
    exchangeOpen: () => screen.shown('.coupon__exchange'),
  };
}

describe('the coupon centre', () => {
  // Three coupons are fewer than the page size of 10, so the divider already says there is no more
  // after page 1.
  it('loads page 1 of the unused coupons once, not again on a show', async () => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(3));
    const screen = openCoupons(fake);
    await flushPromises();
    screen.show();
    await flushPromises();
    // One entry proves that the later show sent no second list request.
    expect(screen.asked()).toEqual([{ pageNum: 1, pageSize: 10, state: 0 }]);
    expect(screen.wrapper.findAll('.chip-strip__chip').map((chip) => chip.text())).toEqual([
      '未使用',
      '已使用',
      '已过期',
    ]);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('未使用');
    expect(screen.divider()).toBe('没用更多了');
  });

  // Category selects both the unit and the label: 3 gives 折, 1 and 2 give 元. An unknown category
  // such as 9 falls back to 元 with an empty label.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a discount of 8 tenths', { category: 3, faceValue: 8 }, '8折', '折扣劵'],
    [
      'a threshold coupon of 10 yuan',
      { category: 1, faceValue: 10, condition: 50 },
      '10元',
      '满减券',
    ],
    ['a direct coupon of 5 yuan', { category: 2, faceValue: 5 }, '5元', '直减券'],
    ['a kind the app does not know', { category: 9, faceValue: 3 }, '3元', ''],
  ])('shows %s with its unit and kind', async (_c, overrides, value, kind) => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, { code: 200, data: { list: [coupon(1, overrides)] } });
    const screen = openCoupons(fake);
    await flushPromises();
    const card = screen.cards()[0]!;
    expect(card.find('.coupon-face__value').text()).toBe(value);
    expect(card.find('.coupon-face__kind').text()).toBe(kind);
    expect(card.find('.coupon__name').text()).toBe('优惠券1');
    expect(card.find('.coupon__intro').text()).toBe('全场通用');
    expect(card.find('.coupon__time').text()).toBe('2024-01-01 00:00:00~2024-12-31 23:59:59');
  });

  // State 0 keeps normal cards, while 1 and 2 turn them grey.
  it.each([
    ['未使用', 0, false],
    ['已使用', 1, true],
    ['已过期', 2, true],
  ])('the chip "%s" restarts the list of state %i (grey: %s)', async (text, state, grey) => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(12));
    const screen = openCoupons(fake);
    await flushPromises();
    // Loads page 2 first, so that the chip has something to reset: without a restart the next
    // request would not be page 1 and the list would not be back to 10 cards.
    await screen.bottom();
    await screen.tap('.chip-strip__chip', text);
    expect(screen.asked().at(-1)).toEqual({ pageNum: 1, pageSize: 10, state });
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe(text);
    expect(screen.cards()).toHaveLength(10);
    expect(screen.cards().every((card) => card.classes('coupon__card--spent') === grey)).toBe(true);
  });

  // 23 coupons fill pages of 10, 10 and 3. The chip loads page 1 and two scrolls load the rest;
  // the third scroll must send nothing.
  it('pages ten at a time within the chosen group', async () => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(23));
    const screen = openCoupons(fake);
    await flushPromises();
    await screen.tap('.chip-strip__chip', '已使用');
    await screen.bottom();
    await screen.bottom();
    await screen.bottom();
    // Drops the first request, which was for the unused coupons when the screen opened.
    expect(screen.asked().slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, state: 1 },
      { pageNum: 2, pageSize: 10, state: 1 },
      { pageNum: 3, pageSize: 10, state: 1 },
    ]);
    expect(screen.cards()).toHaveLength(23);
    expect(screen.divider()).toBe('没用更多了');
  });

  it('comes back from "加载中..." with a toast when a page gets no answer', async () => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(15));
    const screen = openCoupons(fake);
    await flushPromises();
    // The answers are used in turn: the first scroll gets none, the second gets a proper page.
    fake.answer(couponsKey, noAnswer, couponPages(15));
    await screen.bottom();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.divider()).toBe('上拉加载更多');
    await screen.bottom();
    // 10 + 5 cards show that the retry asked for page 2 again; had the failed attempt advanced the
    // page number, the last 5 would be missing.
    expect(screen.cards()).toHaveLength(15);
  });

  // The limit is exclusive: 80 px still leaves the strip as it was, 81 px makes it opaque.
  it.each([
    [0, false],
    [80, false],
    [81, true],
  ])('a scroll of %i px leaves the strip opaque: %s', async (top, opaque) => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(1));
    const screen = openCoupons(fake);
    screen.pageScroll(top);
    await flushPromises();
    expect(screen.wrapper.find('.chip-strip').classes('chip-strip--opaque')).toBe(opaque);
  });

  it('shows the empty state with the list picture and no divider', async () => {
    const fake = createFakePlatform();
    fake.answer(couponsKey, couponPages(0));
    const screen = openCoupons(fake);
    await flushPromises();
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testAppOrigin}/prod-api/profile/upload/upImg/list.png`,
    );
    expect(screen.wrapper.find('.paged-list__divider').exists()).toBe(false);
  });
});

describe('the exchange pop-up', () => {
  // Passing undefined as the fake selects the default one, which lets a case change the code
  // alone.
  async function openWithCode(fake = createFakePlatform(), code = 'GIFT-1') {
    fake.answer(couponsKey, couponPages(12));
    const screen = openCoupons(fake);
    await flushPromises();
    await screen.openExchange();
    await screen.type('输入兑换码', code);
    return screen;
  }

  it('asks for a code before sending anything', async () => {
    const screen = await openWithCode(undefined, '');
    await screen.tap('button', '确认');
    expect(screen.fake.toastTexts()).toEqual(['请输入兑换码']);
    // Looks for any exchange request by URL instead of the GIFT-1 key, because an empty code would
    // produce a different path.
    expect(screen.fake.requests.filter((r) => r.url.includes('codeExchange'))).toEqual([]);
  });

  it('redeems a code, closes, and shows the unused coupons from page 1 without a toast', async () => {
    const fake = createFakePlatform();
    fake.answer(exchangeKey, { code: 200, msg: '兑换成功' });
    const screen = await openWithCode(fake);
    // Moves to the expired group first; otherwise the return to state 0 after redeeming would look
    // the same as no change.
    await screen.tap('.chip-strip__chip', '已过期');
    await screen.openExchange();
    await screen.type('输入兑换码', 'GIFT-1');
    await screen.tap('button', '确认');
    expect(fake.requestsTo(exchangeKey)).toHaveLength(1);
    expect(screen.exchangeOpen()).toBe(false);
    expect(screen.asked().at(-1)).toEqual({ pageNum: 1, pageSize: 10, state: 0 });
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('未使用');
    // The service does send a success message, yet the screen is expected to stay silent.
    expect(fake.toastTexts()).toEqual([]);
    // Reopening is how the case sees that the code was cleared and not merely hidden.
    await screen.openExchange();
    expect(screen.codeField().element.value).toBe('');
  });

  // Both failures share one rule: the user keeps the typed code and can confirm again. They differ
  // in the toast, which is the service's own message when there is one and the network text
  // otherwise.
  it.each<[string, unknown, string[]]>([
    ['a refused code', { code: 500, msg: '兑换码无效' }, ['兑换码无效']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])('%s says so and keeps the pop-up open with its code', async (_c, answer, toasts) => {
    const fake = createFakePlatform();
    fake.answer(exchangeKey, answer as never);
    const screen = await openWithCode(fake);
    await screen.tap('button', '确认');
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.exchangeOpen()).toBe(true);
    expect(screen.codeField().element.value).toBe('GIFT-1');
    // A confirm button left disabled after a failure would block the retry.
    expect(screen.byText('button', '确认').attributes('disabled')).toBeUndefined();
  });

  it('"取消" closes it and empties the code', async () => {
    const screen = await openWithCode();
    await screen.tap('button', '取消');
    expect(screen.exchangeOpen()).toBe(false);
    await screen.openExchange();
    expect(screen.codeField().element.value).toBe('');
  });

  // The overlay acts like "取消" here, unlike the interview booking pop-up, which stays open on such
  // a tap.
  it('a tap outside closes it and empties the code', async () => {
    const screen = await openWithCode();
    await screen.wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(screen.exchangeOpen()).toBe(false);
    await screen.openExchange();
    expect(screen.codeField().element.value).toBe('');
  });
});
