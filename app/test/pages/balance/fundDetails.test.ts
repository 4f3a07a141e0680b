/*
 * Covers the two screens about the driver's money: the paged list of balance movements and the
 * refund form. openBalance and openRefund each mount and open a screen over a fake platform and
 * return helpers that read the page and the recorded requests. List answers are scripted by the
 * test before it opens the screen, while openRefund scripts the refundable amount itself. The last
 * mounted wrapper is shared with the cleanup, which unmounts it after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../src/platform/types';
import Balance from '../../../src/pages/balance/balance.vue';
import Refund from '../../../src/pages/refund/refund.vue';
import { createFakePlatform, noAnswer, testAppOrigin } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';
import { pagesOf, screenActions } from '../../walletScreen';

const balanceKey = 'POST /appManager/balanceList';
const refundableKey = 'GET /appManager/refundableAmounts';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Odd numbers are top-ups of 100 and even ones payments of -12.5; the number is also the second in
 * the time, so movement 2 reads 10:00:02. It has to stay below 60 for the time to be valid.
 */
const movement = (at: number) => ({
  id: at,
  sourceName: at % 2 ? '余额充值' : '订单支付',
  createTime: `2024-03-01 10:00:${String(at).padStart(2, '0')}`,
  change: at % 2 ? 100 : -12.5,
});

/** The service's pages of `total` movements. */
const movementPages = (total: number) => pagesOf(total, movement);

function openBalance(fake = createFakePlatform()) {
  const screen = mountScreen(Balance, { fake });
  mounted = screen.wrapper;
  screen.open();
  return {
    ...screen,
    cards: () => screen.wrapper.findAll('.balance__card'),
    divider: () => screen.wrapper.find('.paged-list__divider').text(),
    pagesAsked: () => fake.requestsTo(balanceKey).map((r) => r.data),
    // Waits until the page asked for has been answered and drawn. A test that wants to look in
    // between calls reachBottom directly.
    bottom: async () => {
      screen.reachBottom();
      await flushPromises();
    },
  };
}

describe('the fund details screen', () => {
  it('shows each movement with its source, time and change in yuan', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(2));
    const screen = openBalance(fake);
    await flushPromises();
    // text() joins the parts of a card without spaces, so the change of 100 follows directly on
    // the seconds "01".
    expect(screen.cards().map((card) => card.text())).toEqual([
      '余额充值2024-03-01 10:00:01100元',
      '订单支付2024-03-01 10:00:02-12.5元',
    ]);
    expect(screen.divider()).toBe('没用更多了');
  });

  it('asks ten at a time until a short page: 23 movements take three pages', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(23));
    const screen = openBalance(fake);
    await flushPromises();
    expect(screen.divider()).toBe('上拉加载更多');
    // Opening loaded page 1 and the first two pulls bring pages 2 and 3. Page 3 has only 3
    // movements, fewer than the 10 asked for, so the third pull must send nothing.
    await screen.bottom();
    await screen.bottom();
    await screen.bottom();
    expect(screen.pagesAsked()).toEqual([
      { pageSize: 10, pageNum: 1 },
      { pageSize: 10, pageNum: 2 },
      { pageSize: 10, pageNum: 3 },
    ]);
    expect(screen.cards()).toHaveLength(23);
    expect(screen.divider()).toBe('没用更多了');
  });

  // A full page cannot show that it was the last one: the end is known only after page 2 comes
  // back empty.
  it('with exactly ten movements asks once more and then says "没用更多了"', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(10));
    const screen = openBalance(fake);
    await flushPromises();
    expect(screen.divider()).toBe('上拉加载更多');
    await screen.bottom();
    expect(screen.pagesAsked()).toHaveLength(2);
    expect(screen.divider()).toBe('没用更多了');
  });

  it('shows "加载中..." while a page is under way and asks nothing more then', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(20));
    const screen = openBalance(fake);
    await flushPromises();
    // Held only after the first page is in, so it is the request for page 2 that hangs.
    const held = fake.hold(balanceKey);
    screen.reachBottom();
    await flushPromises();
    expect(screen.divider()).toBe('加载中...');
    screen.reachBottom();
    // The scripted pages are a function of the request, called here by hand to build the answer
    // for page 2. The cast is needed because only the request's data is supplied.
    held.resolve(movementPages(20)({ data: { pageNum: 2, pageSize: 10 } } as HttpRequest));
    await flushPromises();
    expect(screen.pagesAsked()).toHaveLength(2);
    expect(screen.cards()).toHaveLength(20);
  });

  it('starts again from page 1 on every show, as on a return from the background', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(15));
    const screen = openBalance(fake);
    await flushPromises();
    // This brings the list to 15 cards, so the 10 expected after the return show that the old
    // cards were replaced and not added to.
    await screen.bottom();
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.pagesAsked().map((page) => (page as { pageNum: number }).pageNum)).toEqual([
      1, 2, 1,
    ]);
    expect(screen.cards()).toHaveLength(10);
  });

  it('comes back from "加载中..." when a page gets no answer, and asks that page again', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, movementPages(15));
    const screen = openBalance(fake);
    await flushPromises();
    // Scripted anew after page 1 has arrived: the next request gets no answer and the one after it
    // gets its page.
    fake.answer(balanceKey, noAnswer, movementPages(15));
    await screen.bottom();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.divider()).toBe('上拉加载更多');
    expect(screen.cards()).toHaveLength(10);
    await screen.bottom();
    // The page number must not move on after a failure; otherwise page 3 would be asked for and
    // movements 11 to 15 would never show.
    expect(screen.pagesAsked().map((page) => (page as { pageNum: number }).pageNum)).toEqual([
      1, 2, 2,
    ]);
    expect(screen.cards()).toHaveLength(15);
  });

  it('says why when the service refuses the first page', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, { code: 500, msg: '该功能暂未开放' });
    const screen = openBalance(fake);
    await flushPromises();
    // The reason takes the place of the list's empty text, and the divider is left out, so nothing
    // invites a further pull.
    expect(screen.wrapper.find('.van-empty__description').text()).toBe('该功能暂未开放');
    expect(screen.wrapper.find('.paged-list__divider').exists()).toBe(false);
  });

  it('shows the empty state with the list picture of the service host and no divider', async () => {
    const fake = createFakePlatform();
    fake.answer(balanceKey, { code: 200, data: { list: [] } });
    const screen = openBalance(fake);
    await flushPromises();
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testAppOrigin}/prod-api/profile/upload/upImg/list.png`,
    );
    expect(screen.wrapper.find('.paged-list__divider').exists()).toBe(false);
  });
});

function openRefund(fake = createFakePlatform()) {
  // The amount stands beside code and msg at the top level of the answer, not under data.
  fake.answer(refundableKey, { code: 200, msg: '操作成功', money: 50 });
  const screen = mountScreen(Refund, { fake });
  mounted = screen.wrapper;
  screen.open();
  const actions = screenActions(screen.wrapper);
  const field = () => screen.wrapper.find<HTMLInputElement>('.refund__amount input');
  return {
    ...screen,
    ...actions,
    field,
    // The amount is part of the path, so a refund has no fixed key to count by. Cutting off the
    // host and matching the prefix finds refunds of whatever amount, including one that a test did
    // not expect.
    refunds: () =>
      fake.requests
        .map((r) => r.url.slice(r.url.indexOf('/appManager/')))
        .filter((path) => path.startsWith('/appManager/accountApplicationRefund/')),
    confirmButton: () => actions.byText('button', '确认退款'),
    typeAmount: async (text: string) => {
      await field().setValue(text);
      await flushPromises();
    },
  };
}

describe('the refund screen', () => {
  it('shows the refundable maximum in the placeholder and fills it in with "全部"', async () => {
    const screen = openRefund();
    await flushPromises();
    expect(screen.wrapper.text()).toContain('退款金额');
    expect(screen.wrapper.text()).toContain('退款至原支付账户');
    expect(screen.field().attributes('placeholder')).toBe('可退出金额50元');
    await screen.tap('button', '全部');
    expect(screen.field().element.value).toBe('50');
  });

  // The limit is inclusive: with 50 refundable, 50.01 is turned down without a request, while 50
  // itself is sent.
  it.each<[string, string, string[], string[]]>([
    ['an empty field', '', ['请输入退款金额'], []],
    ['more than the maximum', '50.01', ['退款金额不可大于可退金额'], []],
    ['the maximum itself', '50', ['退款申请已提交'], ['/appManager/accountApplicationRefund/50']],
  ])('"确认退款" with %s', async (_case, typed, toasts, sent) => {
    const fake = createFakePlatform();
    const screen = openRefund(fake);
    fake.answer('GET /appManager/accountApplicationRefund/50', {
      code: 200,
      msg: '退款申请已提交',
    });
    // The maximum has to arrive before an amount is typed and confirmed, as the check compares
    // against it.
    await flushPromises();
    await screen.typeAmount(typed);
    await screen.tap('button', '确认退款');
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.refunds()).toEqual(sent);
  });

  // The last column counts the requests for the maximum: one on opening, and a second only after
  // an accepted refund, which changes what is left. Both refusals leave it at one.
  it.each<[string, unknown, string[], number]>([
    ['accepted', { code: 200, msg: '退款申请已提交' }, ['退款申请已提交'], 2],
    ['refused', { code: 500, msg: '存在未完成的退款' }, ['存在未完成的退款'], 1],
    ['refused with another code', { code: 400, msg: '金额格式错误' }, ['金额格式错误'], 1],
  ])(
    'empties the field after an answer %s and enables the button',
    async (_c, answer, toasts, asks) => {
      const fake = createFakePlatform();
      const screen = openRefund(fake);
      // The table types its answers as unknown, so the cast is needed to pass them on.
      fake.answer('GET /appManager/accountApplicationRefund/20', answer as never);
      await flushPromises();
      await screen.typeAmount('20');
      await screen.tap('button', '确认退款');
      expect(fake.toastTexts()).toEqual(toasts);
      expect(fake.requestsTo(refundableKey)).toHaveLength(asks);
      expect(screen.field().element.value).toBe('');
      expect(screen.confirmButton().attributes('disabled')).toBeUndefined();
    },
  );

  it('is disabled while the refund is under way, and comes back with the field kept on no answer', async () => {
    const fake = createFakePlatform();
    const screen = openRefund(fake);
    await flushPromises();
    await screen.typeAmount('20');
    // Holding the call keeps the refund open long enough to see the disabled button; without it
    // the answer would already be in.
    const held = fake.hold('GET /appManager/accountApplicationRefund/20');
    await screen.confirmButton().trigger('click');
    expect(screen.confirmButton().attributes('disabled')).toBeDefined();
    held.reject(new Error('request:fail timeout'));
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.confirmButton().attributes('disabled')).toBeUndefined();
    // Unlike an answer of either kind, which empties the field, a failed call keeps the amount so
    // that it can be confirmed again. The single request below shows that the screen does not
    // repeat the refund by itself.
    expect(screen.field().element.value).toBe('20');
    expect(screen.refunds()).toHaveLength(1);
  });

  // Opening asks once and the second showing once more, which makes two.
  it('asks for the maximum again on every show', async () => {
    const screen = openRefund();
    await flushPromises();
    screen.show();
    await flushPromises();
    expect(screen.fake.requestsTo(refundableKey)).toHaveLength(2);
  });
});
