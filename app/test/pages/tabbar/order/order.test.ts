/*
 * Mounts the order tab on a fake platform and checks which group it opens, how it pages, what it
 * shows when loading fails and where its cards lead. A test scripts answers per request key, then
 * calls openTab, which fills the storage, mounts and opens the screen and waits for the first
 * list. Answers given together are used in turn, one per request, while hold keeps a request
 * pending until the test resolves it. Scripting therefore has to precede the action that sends the
 * request. Results are read from the rendered DOM, the recorded requests, the storage and the
 * navigator.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { parseScreenUrl } from '../../../../src/lib/screenUrl';
import Order from '../../../../src/pages/tabbar/order/order.vue';
import type { StoredValue } from '../../../../src/platform/types';
import {
  createFakePlatform,
  noAnswer,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../../fakePlatform';
import { mountScreen } from '../../../mountScreen';

/**
 * History and unpaid orders share this key and differ by the orderStatus in the request body, 3 or
 * 2. The running group has a key of its own, so a test can tell from the key which kind of list
 * was requested.
 */
const listKey = 'POST /appManager/orderList';
const runningKey = 'GET /appManager/realTimeOrderList';

/**
 * The overrides are spread last, so a test can replace a default such as the empty stopReason.
 */
const listedOrder = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  stationName: `电站${id}`,
  licensePlate: '京A12345',
  chargingTime: 45,
  chargingDegrees: 20.3,
  chargingAmount: 30.5,
  realityAmount: 28.25,
  stopReason: '',
  ...fields,
});
/**
 * Ids run upwards from the second argument: page(10, 11) holds orders 11 to 20, and page(0, 11) is
 * a successful answer with an empty list.
 */
const page = (count: number, from = 1) => ({
  code: 200,
  data: { list: Array.from({ length: count }, (_, at) => listedOrder(from + at)) },
});
/**
 * The values are awkward on purpose of the card tests: a null plate and vehicle id, an empty meter
 * reading, and a code whose space and ampersand must survive being put into a URL.
 */
const runningOrder = {
  id: 99,
  stationName: '朝阳门充电站',
  licensePlate: null,
  vehicleId: null,
  zhongDuanBianMa: 'P 01&x',
  realTimeData: { leiJiChongDianShiJian: 12, chongDianDuShu: '' },
};

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  // Cleared so that a test failing before it mounts does not make the hook unmount the previous
  // screen a second time.
  mounted = undefined;
});

function scriptedFake() {
  const fake = createFakePlatform();
  fake.answer(listKey, page(2));
  fake.answer(runningKey, { code: 200, data: { rows: [runningOrder] } });
  return fake;
}

/**
 * An empty token is left out of the storage altogether, which is how a test runs without a login.
 * A custom fake replaces the default script completely, so it needs its own answers.
 */
async function openTab(
  storage: Record<string, StoredValue> = {},
  { token = 'Bearer t', fake = scriptedFake() }: { token?: string; fake?: FakePlatform } = {},
) {
  const screen = mountScreen(Order, {
    fake,
    storage: { ...(token ? { token } : {}), ...storage },
  });
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  return {
    ...screen,
    // The readers are functions because the cards, divider and chips change after an action; a
    // stored wrapper list would keep the earlier state.
    cards: () => wrapper.findAll('.order-tab__card'),
    divider: () => wrapper.find('.paged-list__divider').text(),
    currentChip: () => wrapper.find('.order-tab__chip--current').text(),
    // Matches the chip's whole text, and throws if there is none, so a renamed chip fails here and
    // not in a later assertion.
    chip: async (text: string) => {
      await wrapper
        .findAll('.order-tab__chip')
        .find((chip) => chip.text() === text)!
        .trigger('click');
      await flushPromises();
    },
    bottom: async () => {
      screen.reachBottom();
      await flushPromises();
    },
  };
}

describe('the group opened on show', () => {
  // The columns after the stored values are the chip expected, the orderType left in storage and
  // whether returnType remains. A returnType of 3 leads to the history and is used up, except when
  // orderType is "1": the running group then wins and returnType stays. A missing or unknown
  // orderType falls back to 3.
  it.each<[string, Record<string, StoredValue>, string, StoredValue, boolean]>([
    ['nothing stored', {}, '历史订单', 3, false],
    ['"orderType" "1"', { orderType: '1' }, '实时订单', '1', false],
    ['"orderType" 2', { orderType: 2 }, '未支付订单', 2, false],
    ['"orderType" "2" and "returnType" 3', { orderType: '2', returnType: 3 }, '历史订单', 3, false],
    ['"orderType" 3 and "returnType" 3', { orderType: 3, returnType: 3 }, '历史订单', 3, false],
    [
      '"orderType" "1" and "returnType" 3',
      { orderType: '1', returnType: 3 },
      '实时订单',
      '1',
      true,
    ],
    ['an unknown "orderType"', { orderType: 'x' }, '历史订单', 3, false],
  ])('with %s opens "%s"', async (_case, stored, chip, orderType, returnTypeKept) => {
    const screen = await openTab(stored);
    expect(screen.currentChip()).toBe(chip);
    expect(screen.fake.storage.get('orderType')).toBe(orderType);
    expect(screen.fake.storage.has('returnType')).toBe(returnTypeKept);
    // The opened group must send one request to its own endpoint. For the running group the list
    // endpoint must stay untouched as well.
    if (chip === '实时订单') {
      expect(screen.fake.requestsTo(runningKey)).toHaveLength(1);
      expect(screen.fake.requestsTo(listKey)).toEqual([]);
    } else {
      expect(screen.fake.requestsTo(listKey).map((r) => r.data)).toEqual([
        { pageNum: 1, pageSize: 10, orderStatus: orderType === 2 ? 2 : 3 },
      ]);
    }
  });

  it('rebuilds the list from page 1 at every show', async () => {
    const screen = await openTab({ orderType: 3 });
    // Scripted after the opening, so these answers serve the later requests: orders 1 to 10 for
    // the next show, then 11 to 20 at the bottom.
    screen.fake.answer(listKey, page(10), page(10, 11));
    screen.show();
    await flushPromises();
    await screen.bottom();
    expect(screen.cards()).toHaveLength(20);
    screen.show();
    await flushPromises();
    // The page numbers read as the opening, the second show, the bottom and the third show. The
    // last show starts again at page 1 and replaces the 20 cards with 10, where appending would
    // give 30.
    expect(
      screen.fake.requestsTo(listKey).map((r) => (r.data as { pageNum: number }).pageNum),
    ).toEqual([1, 1, 2, 1]);
    expect(screen.cards()).toHaveLength(10);
  });

  it('without a login opens the SMS code login alone, not the login entry over it', async () => {
    const screen = await openTab({}, { token: '' });
    // Comparing the whole list of calls proves there was a single navigation, so a second login
    // screen pushed on top would fail the test.
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/loginCode/loginCode']]);
    expect(screen.fake.requests).toEqual([]);
  });
});

describe('paging', () => {
  it('appends pages while the divider reads "上拉加载更多" and stops at a short one', async () => {
    const fake = createFakePlatform();
    // The first page holds 10 orders, equal to pageSize, so more may follow. The second holds
    // none, and being shorter than 10 it ends the paging: the next bottom leaves the request count
    // at 2.
    fake.answer(listKey, page(10), page(0, 11));
    const screen = await openTab({ orderType: 3 }, { fake });
    expect(screen.divider()).toBe('上拉加载更多');
    await screen.bottom();
    expect(fake.requestsTo(listKey).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10, orderStatus: 3 },
      { pageNum: 2, pageSize: 10, orderStatus: 3 },
    ]);
    expect(screen.cards()).toHaveLength(10);
    expect(screen.divider()).toBe('没用更多了');
    await screen.bottom();
    expect(fake.requestsTo(listKey)).toHaveLength(2);
  });

  it('shows "加载中..." while a page is under way and asks for no second one', async () => {
    const fake = createFakePlatform();
    fake.answer(listKey, page(10));
    const screen = await openTab({ orderType: 3 }, { fake });
    // Held after the opening, so it catches page 2 and not page 1. While it is pending, another
    // bottom must not send a third request, which would load the same page twice.
    const next = fake.hold(listKey);
    await screen.bottom();
    expect(screen.divider()).toBe('加载中...');
    await screen.bottom();
    expect(fake.requestsTo(listKey)).toHaveLength(2);
    next.resolve(page(3, 11));
    await flushPromises();
    expect(screen.cards()).toHaveLength(13);
  });

  it('empties the list at once on another chip and drops the page the old group answers late', async () => {
    const fake = createFakePlatform();
    fake.answer(listKey, page(10));
    const screen = await openTab({ orderType: 3 }, { fake });
    // The order of steps creates the race: page 2 of the history is held, the chip's own request
    // is answered with one order, and then the old page arrives. Appending it would leave 11 cards
    // under the unpaid chip instead of one.
    const late = fake.hold(listKey);
    await screen.bottom();
    fake.answer(listKey, page(1, 50));
    await screen.chip('未支付订单');
    late.resolve(page(10, 11));
    await flushPromises();
    expect(fake.requestsTo(listKey).at(-1)!.data).toEqual({
      pageNum: 1,
      pageSize: 10,
      orderStatus: 2,
    });
    expect(screen.fake.storage.get('orderType')).toBe(2);
    expect(screen.cards().map((card) => card.find('.order-tab__status').text())).toEqual([
      '待支付',
    ]);
  });

  it('asks for no more pages in the running group', async () => {
    const fake = createFakePlatform();
    // Ten rows equal a full page, which in the other groups means that more can be loaded. The
    // running group must ignore that and send nothing to the list endpoint.
    fake.answer(runningKey, { code: 200, data: { rows: Array(10).fill(runningOrder) } });
    fake.answer(listKey, page(2));
    const screen = await openTab({ orderType: '1' }, { fake });
    await screen.bottom();
    expect(fake.requestsTo(listKey)).toEqual([]);
  });

  it('shows the empty-state picture for an empty group, without a divider', async () => {
    const fake = createFakePlatform();
    fake.answer(listKey, page(0));
    const screen = await openTab({ orderType: 3 }, { fake });
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testBaseUrl}/profile/upload/upImg/order.png`,
    );
    expect(screen.wrapper.find('.paged-list__divider').exists()).toBe(false);
  });
});

describe('a list the tab could not load', () => {
  // Returns a function that gives both endpoints the same answer, so one table row works whichever
  // group it opens.
  const refusedWith = (answer: ScriptedAnswer) => (fake: FakePlatform) => {
    fake.answer(listKey, answer);
    fake.answer(runningKey, answer);
  };
  const offline = (fake: FakePlatform) => fake.network.set(false);

  // The reason comes from the service's msg when there is one, and from a general text when a
  // refusal has none, as with the 403. Being offline and getting no answer have separate texts,
  // and both groups have to agree on them.
  it.each<[string, StoredValue, (fake: FakePlatform) => void, string]>([
    [
      'the history refused with a reason',
      3,
      refusedWith({ code: 500, msg: '服务繁忙' }),
      '服务繁忙',
    ],
    ['the unpaid refused without one', 2, refusedWith({ code: 403 }), '列表暂时无法加载'],
    [
      'the running refused with a reason',
      '1',
      refusedWith({ code: 500, msg: '服务繁忙' }),
      '服务繁忙',
    ],
    ['the history without a network', 3, offline, '网络不可用，请联网后再试'],
    ['the running without a network', '1', offline, '网络不可用，请联网后再试'],
    ['the history without an answer', 3, refusedWith(noAnswer), '网络异常，请稍后重试'],
    ['the running without an answer', '1', refusedWith(noAnswer), '网络异常，请稍后重试'],
  ])('shows the reason in place of the list: %s', async (_case, orderType, breakIt, reason) => {
    const fake = createFakePlatform();
    breakIt(fake);
    const screen = await openTab({ orderType }, { fake });
    expect(screen.wrapper.find('.van-empty__description').text()).toBe(reason);
    // A failed load must not look like an empty list, which would tell the user there are no
    // orders.
    expect(screen.wrapper.text()).not.toContain('暂无订单');
    expect(screen.cards()).toHaveLength(0);
  });

  it('says so for a running list that was empty at the last show and cannot be had now', async () => {
    const fake = createFakePlatform();
    // The first answer is a valid empty list and the second a refusal, so the screen has to switch
    // from the empty text to the reason, although it has no cards in either state.
    fake.answer(runningKey, { code: 200, data: { rows: [] } }, { code: 500, msg: '服务繁忙' });
    const screen = await openTab({ orderType: '1' }, { fake });
    expect(screen.wrapper.text()).toContain('暂无订单');
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.wrapper.find('.van-empty__description').text()).toBe('服务繁忙');
    expect(screen.wrapper.text()).not.toContain('暂无订单');
  });

  it('shows no cards of the group left when the running list gets no answer', async () => {
    const fake = scriptedFake();
    const screen = await openTab({ orderType: 3 }, { fake });
    expect(screen.cards()).toHaveLength(2);
    // Replaced after the history has loaded, so two cards are on screen when the switch fails.
    // They belong to the other group and must not remain under the running chip.
    fake.answer(runningKey, noAnswer);
    await screen.chip('实时订单');
    expect(screen.cards()).toHaveLength(0);
    expect(screen.wrapper.find('.van-empty__description').text()).toBe('网络异常，请稍后重试');
  });

  it('keeps the cards shown when a later page gets no answer, and asks again at the bottom', async () => {
    const fake = createFakePlatform();
    // The three answers serve page 1, a failed request at the bottom and its repetition. The
    // failure must neither remove the 10 cards nor end the paging; the repetition then adds 3,
    // giving 13.
    fake.answer(listKey, page(10), noAnswer, page(3, 11));
    const screen = await openTab({ orderType: 3 }, { fake });
    await screen.bottom();
    expect(screen.cards()).toHaveLength(10);
    expect(screen.wrapper.find('.van-empty').exists()).toBe(false);
    expect(screen.divider()).toBe('上拉加载更多');
    await screen.bottom();
    expect(screen.cards()).toHaveLength(13);
  });

  it('shows the list again once a later show is answered', async () => {
    const fake = createFakePlatform();
    // The reason is not permanent: the second show gets a good answer, and the cards have to take
    // the place of the message.
    fake.answer(listKey, { code: 500, msg: '服务繁忙' }, page(2));
    const screen = await openTab({ orderType: 3 }, { fake });
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.cards()).toHaveLength(2);
    expect(screen.wrapper.find('.van-empty').exists()).toBe(false);
  });
});

describe('the cards', () => {
  // A row's text is its label and value run together, so the expected strings below have no
  // separator between them.
  const rowsOf = (card: ReturnType<Awaited<ReturnType<typeof openTab>>['cards']>[number]) =>
    card.findAll('.order-tab__row').map((row) => row.text());

  it('show a running order and open it on the charging screen', async () => {
    const screen = await openTab({ orderType: '1' });
    const [card] = screen.cards();
    expect(card!.find('.order-tab__status').text()).toBe('充电中');
    expect(card!.find('.order-tab__status').attributes('style')).toBe('color: #00C198;');
    // The null plate is shown as a dash and the empty meter reading as 0. A running order has no
    // amount row.
    expect(rowsOf(card!)).toEqual([
      '充电站朝阳门充电站',
      '车牌号——',
      '充电时长(分)12',
      '已充电量(度)0',
    ]);
    await card!.trigger('click');
    const url = screen.navigator.push.mock.calls[0]![0];
    // Checks the names and their order on the raw URL, which comparing parsed objects would not
    // do. Splitting at the ampersand also tests the encoding: left as it is, the one in "P 01&x"
    // would produce a fifth name.
    expect(
      url
        .split('?')[1]!
        .split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual(['code', 'carId', 'car', 'orderID']);
    // Query values are text, so the null vehicle id travels as the word "null" and the order id 99
    // as "99".
    expect(parseScreenUrl(url)).toMatchObject({
      path: '/pages/charging/charging',
      query: { code: 'P 01&x', carId: 'null', car: '——', orderID: '99' },
    });
  });

  it('show an unpaid order and open its payment', async () => {
    const screen = await openTab({ orderType: 2 });
    const [card] = screen.cards();
    expect(card!.find('.order-tab__status').text()).toBe('待支付');
    // An unpaid order shows chargingAmount, 30.5, while a finished one shows realityAmount, 28.25.
    // The empty stopReason adds no row.
    expect(rowsOf(card!)).toEqual([
      '充电站电站1',
      '车牌号京A12345',
      '充电时长(分)45',
      '已充电量(度)20.3',
      '充电金额(元)30.5',
    ]);
    await card!.trigger('click');
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/unpaid/unpaid?id=1']]);
  });

  it('show a finished order as "已完成", with its stop reason, and open its detail', async () => {
    const fake = createFakePlatform();
    // The empty plate has to give the same dash as the null one of the running order, and the
    // filled stopReason has to add a last row.
    fake.answer(listKey, {
      code: 200,
      data: { list: [listedOrder(5, { stopReason: '充电桩故障', licensePlate: '' })] },
    });
    const screen = await openTab({ orderType: 3 }, { fake });
    const [card] = screen.cards();
    expect(card!.find('.order-tab__status').text()).toBe('已完成');
    expect(rowsOf(card!)).toEqual([
      '充电站电站5',
      '车牌号——',
      '充电时长(分)45',
      '已充电量(度)20.3',
      '实付金额(元)28.25',
      '失败原因充电桩故障',
    ]);
    await card!.trigger('click');
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/orderDetail/orderDetail?id=5']]);
  });

  it('turns the bar and the chips white once the page is scrolled past 80 px', async () => {
    const screen = await openTab();
    const header = () => screen.wrapper.find('.order-tab__header');
    // Tests both sides of the limit: at exactly 80 the header stays transparent in class terms,
    // without the solid modifier, and at 81 it gets it.
    screen.pageScroll(80);
    await flushPromises();
    expect(header().classes()).not.toContain('order-tab__header--solid');
    screen.pageScroll(81);
    await flushPromises();
    expect(header().classes()).toContain('order-tab__header--solid');
  });
});
