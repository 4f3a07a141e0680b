/*
 * Exercises the charging card list on a fake platform: paging, unbinding a card and binding one
 * through the pop-up. openCards scripts the list, opens the page through the shared list helper
 * and adds the finders for the pop-up, while openWithCode goes on from there to a pop-up with a
 * code typed in. The tests then read requests, toasts and questions back from the fake. Opening
 * does not wait for the first page, so a test flushes promises before it looks at any card.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import CardList from '../../../src/pages/cardList/cardList.vue';
import {
  createFakePlatform,
  noAnswer,
  testAppOrigin,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { openListScreen, pagesOf } from '../../walletScreen';

const cardsKey = 'POST /appManager/chargingCardList';
const bindKey = 'POST /appManager/bindCard';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The number is 8800 followed by the id padded to four digits, so id 1 gives 88000001 and id 12
 * gives 88000012.
 */
const card = (id: number) => ({
  id,
  sysNickName: `电卡${id}`,
  physicalCardNumber: `8800${String(id).padStart(4, '0')}`,
});

function openCards(fake: ReturnType<typeof createFakePlatform>, cards: ScriptedAnswer) {
  // Must come before the screen is opened, because opening it already asks for page 1.
  fake.answer(cardsKey, cards);
  const screen = openListScreen(CardList, {
    fake,
    listKey: cardsKey,
    cardSelector: '.card-list__card',
  });
  mounted = screen.wrapper;
  // The finders are functions, so each call searches the page as it stands then and not as it was
  // when it opened.
  return {
    ...screen,
    popupOpen: () => screen.shown('.card-list__dialog'),
    field: () => screen.wrapper.find<HTMLInputElement>('input[placeholder="输入电卡码"]'),
    confirm: () => screen.byText('.card-list__dialog button', '确认'),
  };
}

describe('the charging card list', () => {
  it('shows each card with its name, kind and number', async () => {
    const screen = openCards(createFakePlatform(), pagesOf(2, card));
    await flushPromises();
    expect(
      screen
        .cards()
        .map((c) => [
          c.find('.card-list__name').text(),
          c.find('.card-list__kind').text(),
          c.find('.card-list__number').text(),
          c.find('.card-list__unbind').text(),
        ]),
    ).toEqual([
      ['电卡1', '实体卡', '卡号：88000001', '解绑'],
      ['电卡2', '实体卡', '卡号：88000002', '解绑'],
    ]);
    expect(screen.divider().text()).toBe('没用更多了');
  });

  it('builds the list afresh from page 1 on every show', async () => {
    // Twelve cards at ten a page make a full first page and a second one with two. Showing the
    // screen again must drop those two and leave the ten of page 1.
    const screen = openCards(createFakePlatform(), pagesOf(12, card));
    await flushPromises();
    await screen.bottom();
    screen.show();
    await flushPromises();
    expect(screen.asked()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
    expect(screen.cards()).toHaveLength(10);
    expect(screen.divider().text()).toBe('上拉加载更多');
  });

  it('asks for the next page only while more may come', async () => {
    const screen = openCards(createFakePlatform(), pagesOf(12, card));
    await flushPromises();
    expect(screen.divider().text()).toBe('上拉加载更多');
    await screen.bottom();
    // The second page was short, so this further pull must not send a request; the count below
    // stays at two.
    await screen.bottom();
    expect(screen.asked()).toHaveLength(2);
    expect(screen.cards()).toHaveLength(12);
    expect(screen.divider().text()).toBe('没用更多了');
  });

  it('comes back from "加载中..." with a toast when a page gets no answer', async () => {
    const fake = createFakePlatform();
    const screen = openCards(fake, pagesOf(12, card));
    await flushPromises();
    // Replaces the paging answers once page 1 is in: the next request fails and the one after it
    // is answered again. Reaching 12 cards at the end shows that the retry asks for the page that
    // failed and does not skip past it.
    fake.answer(cardsKey, noAnswer, pagesOf(12, card));
    await screen.bottom();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.divider().text()).toBe('上拉加载更多');
    await screen.bottom();
    expect(screen.cards()).toHaveLength(12);
  });

  it('shows the empty state without a divider, and "绑定电卡" still opens the pop-up', async () => {
    const screen = openCards(createFakePlatform(), pagesOf(0, card));
    await flushPromises();
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testAppOrigin}/prod-api/profile/upload/upImg/list.png`,
    );
    expect(screen.divider().exists()).toBe(false);
    await screen.tap('button', '绑定电卡');
    expect(screen.popupOpen()).toBe(true);
    expect(screen.wrapper.find('.card-list__dialog .form-popup__title').text()).toBe('绑定电卡');
  });
});

describe('unbinding a card', () => {
  // The id of the card is part of the path, so the key fits only the card with id 7 that these
  // tests list.
  const untieKey = 'GET /appManager/untieCard/7';

  it('asks first, and sends nothing when the driver cancels', async () => {
    const fake = createFakePlatform();
    const screen = openCards(fake, { code: 200, data: { list: [card(7)] } });
    await flushPromises();
    // The reply to the question has to be set before the tap that raises it.
    fake.nextModalAnswer(false);
    await screen.tap('button', '解绑');
    expect(fake.modals).toEqual([{ title: '解绑电卡', content: '确认解绑电卡' }]);
    expect(fake.requestsTo(untieKey)).toEqual([]);
    expect(screen.cards()).toHaveLength(1);
  });

  it('unbinds the only card and shows the empty state', async () => {
    const fake = createFakePlatform();
    const screen = openCards(fake, { code: 200, data: { list: [card(7)] } });
    await flushPromises();
    fake.answer(untieKey, { code: 200 });
    // Scripted after the first load, so that the card is there to be unbound and only the reload
    // finds an empty list. No reply to the question is set here, and the unbinding goes through.
    fake.answer(cardsKey, pagesOf(0, card));
    await screen.tap('button', '解绑');
    expect(fake.requestsTo(untieKey)).toHaveLength(1);
    expect(screen.asked().at(-1)).toEqual({ pageNum: 1, pageSize: 10 });
    expect(screen.cards()).toHaveLength(0);
    expect(screen.wrapper.find('.paged-list__empty').exists()).toBe(true);
  });

  it('keeps the list and shows the reason once when the service refuses', async () => {
    const fake = createFakePlatform();
    const screen = openCards(fake, { code: 200, data: { list: [card(7)] } });
    await flushPromises();
    fake.answer(untieKey, { code: 500, msg: '电卡使用中' });
    await screen.tap('button', '解绑');
    // Compares the whole list of toasts, so the same reason shown twice would fail as well.
    expect(fake.toastTexts()).toEqual(['电卡使用中']);
    expect(screen.asked()).toHaveLength(1);
    expect(screen.cards()).toHaveLength(1);
  });
});

describe('the bind pop-up', () => {
  // Leaves the pop-up open and the code typed but not sent. Passing undefined for the fake, as the
  // empty-code test does, takes a new one by default. A fake handed in should already have its
  // answer for the binding.
  async function openWithCode(fake = createFakePlatform(), code = 'CARD-9') {
    const screen = openCards(fake, pagesOf(3, card));
    await flushPromises();
    await screen.tap('button', '绑定电卡');
    await screen.type('输入电卡码', code);
    return screen;
  }

  it('asks for the card code before sending anything', async () => {
    const screen = await openWithCode(undefined, '');
    await screen.confirm().trigger('click');
    await flushPromises();
    expect(screen.fake.toastTexts()).toEqual(['输入电卡码']);
    expect(screen.fake.requestsTo(bindKey)).toEqual([]);
  });

  it('binds the card, closes, empties the field and rebuilds the list', async () => {
    const fake = createFakePlatform();
    fake.answer(bindKey, { code: 200 });
    const screen = await openWithCode(fake);
    await screen.confirm().trigger('click');
    await flushPromises();
    expect(fake.requestsTo(bindKey).map((r) => r.data)).toEqual([{ physicalCardNumber: 'CARD-9' }]);
    expect(screen.popupOpen()).toBe(false);
    // Both requests are for page 1: the first from opening, the second from rebuilding the list
    // after the card was bound.
    expect(screen.asked()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
    // Opened again to look at the field, since closing the pop-up alone does not show whether the
    // code was cleared.
    await screen.tap('button', '绑定电卡');
    expect(screen.field().element.value).toBe('');
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refused code', { code: 500, msg: '电卡不存在' }, ['电卡不存在']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])('%s says so and keeps the pop-up open with its code', async (_c, answer, toasts) => {
    const fake = createFakePlatform();
    fake.answer(bindKey, answer);
    const screen = await openWithCode(fake);
    await screen.confirm().trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.popupOpen()).toBe(true);
    expect(screen.field().element.value).toBe('CARD-9');
    // Sending must be possible again after a failure, as the code is kept for just that.
    expect(screen.confirm().attributes('disabled')).toBeUndefined();
  });

  // Each case brings its own way of closing the pop-up, and both must end the same way. Unlike a
  // successful binding, leaving the pop-up keeps CARD-9 for the next time it opens.
  it.each([
    [
      '"取消"',
      (s: Awaited<ReturnType<typeof openWithCode>>) => s.tap('.card-list__dialog button', '取消'),
    ],
    [
      'a tap outside',
      async (s: Awaited<ReturnType<typeof openWithCode>>) => {
        await s.wrapper.find('.van-overlay').trigger('click');
        await flushPromises();
      },
    ],
  ])('%s closes it and keeps the typed code', async (_c, close) => {
    const screen = await openWithCode();
    await close(screen);
    expect(screen.popupOpen()).toBe(false);
    await screen.tap('button', '绑定电卡');
    expect(screen.field().element.value).toBe('CARD-9');
  });
});
