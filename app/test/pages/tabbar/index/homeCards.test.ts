/*
 * Exercises the home's vehicle and running charge cards, quick links, banner link and top row by
 * mounting the screen on a fake platform with scripted answers. `openWith` scripts the account
 * answers and opens the home; `openRunning` builds on it with helpers that move the fake clock and
 * count refreshes. Answers have to be scripted before opening, because opening already sends the
 * requests. Later changes to the fake's storage, network or answers take effect on the next show
 * or refresh. Tests leave their wrapper in `mounted` so that the hook can take the screen down.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveState, type RunningOrder, type VehicleRecord } from '@ampiro/contract';
import { noAnswer, type FakePlatform } from '../../../fakePlatform';
import { homePlatform, openHome } from './homeScreen';

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
// Unmounting comes first, so timers the screen still holds can be cleared on the fake clock that
// created them. With real timers back, their ids would mean nothing.
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * The token is the one difference between the two states. The stored `hasGotLocation` keeps the
 * location permission question from coming up while these tests open the home.
 */
const loggedIn = { token: 'Bearer t1', hasGotLocation: '0' };
const loggedOut = { hasGotLocation: '0' };

function vehicle(id: number, licensePlate: string): VehicleRecord {
  return { id, carBrand: '比亚迪', licensePlate, isDefault: 0 };
}

/**
 * Overrides are merged at the top level only: passing `realTimeData` replaces the whole object,
 * and overriding `zhuangTai` leaves the copy inside `realTimeData` at charging. The fault test
 * relies on this to show that the card's state follows the order's own field.
 */
function runningOrder(id: number, overrides: Partial<RunningOrder> = {}): RunningOrder {
  return {
    id,
    orderNumber: `NO${id}`,
    orderStatus: 1,
    stationName: '人民广场充电站',
    licensePlate: '沪A12345',
    vehicleId: 7,
    zhongDuanBianMa: 'P-001',
    pileNumber: '01',
    zhuangTai: LiveState.charging,
    realTimeData: {
      id,
      zhuangTai: LiveState.charging,
      shuChuDianYa: 0,
      shuChuDianLiu: 0,
      leiJiChongDianShiJian: 35,
      shengYvShiJian: 20,
      chongDianDuShu: 12.5,
      yiChongJinE: 15,
      qiangXianWenDu: 30,
    },
    startTime: '2024-05-01 10:00:00',
    ...overrides,
  };
}

async function openWith(
  storage: Record<string, string>,
  vehicles: VehicleRecord[] = [],
  orders: RunningOrder[] = [],
) {
  // A plain `homePlatform` scripts none of the account calls, so the three answers are added here
  // before the screen mounts.
  const fake = homePlatform();
  fake.answer('POST /appManager/vehicleList', { code: 200, data: { list: vehicles } });
  fake.answer('GET /appManager/realTimeOrderList', { code: 200, data: { rows: orders } });
  fake.answer('GET /appManager/userAndOrganizationInfo', {
    code: 200,
    data: { id: 501, openId: 'o-501', phone: '13800000000', accountBalance: 0 },
  });
  const screen = await openHome({ fake, storage });
  mounted = screen.wrapper;
  // A function rather than a fixed list, because cards are replaced after refreshes and shows.
  const cards = () => screen.wrapper.findAll('.home__card');
  return { ...screen, cards };
}

describe('my vehicles', () => {
  it.each([
    ['logged out', loggedOut, [], []],
    ['logged in without vehicles', loggedIn, [], []],
    ['a running charge but no vehicle on record', loggedIn, [], [runningOrder(1)]],
  ])('%s: one card inviting to add a vehicle', async (_case, storage, vehicles, orders) => {
    const screen = await openWith(storage, vehicles, orders);
    // The text ends with the button's label, joined to the sentence without a space, so 添加爱车
    // appears twice.
    expect(screen.cards().map((card) => card.text())).toEqual(['添加爱车，享专属充电优惠添加爱车']);
  });

  it.each([
    ['logged out', loggedOut, '/pages/loginCode/loginCode'],
    ['logged in', loggedIn, '/pages/carList/carList'],
  ])('"添加爱车" when %s opens %s', async (_case, storage, path) => {
    // No vehicles are passed, so the inviting card with this button is what the home shows.
    const screen = await openWith(storage);
    await screen.tap(screen.buttonNamed('添加爱车'));
    expect(screen.navigator.push).toHaveBeenCalledWith(path);
  });

  it('logged out: asks nothing of the account, yet the banners load', async () => {
    const screen = await openWith(loggedOut);
    // These keys come from full addresses and therefore carry `/prod-api`, unlike the keys given
    // to `requestsTo`. `toContain` on an array compares whole elements, so without that prefix the
    // three negative checks would pass whatever was sent.
    const keys = screen.fake.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(keys).toContain('POST /prod-api/appManager/advertiseList');
    expect(keys).not.toContain('POST /prod-api/appManager/vehicleList');
    expect(keys).not.toContain('GET /prod-api/appManager/realTimeOrderList');
    expect(keys).not.toContain('GET /prod-api/appManager/userAndOrganizationInfo');
  });

  it('logged in: asks for the first 5 vehicles, shows no more, and stores the user ids', async () => {
    // Six vehicles are answered although five were asked for. The fake does not cut the list, so
    // the screen itself has to drop the sixth.
    const vehicles = [1, 2, 3, 4, 5, 6].map((id) => vehicle(id, `沪A0000${id}`));
    const screen = await openWith(loggedIn, vehicles);
    // Paging goes out as numbers here, while the banner list sends its paging as texts.
    expect(screen.fake.requestsTo('POST /appManager/vehicleList')[0]!.data).toEqual({
      pageNum: 1,
      pageSize: 5,
    });
    expect(screen.wrapper.findAll('.home__vehicle-plate').map((plate) => plate.text())).toEqual(
      vehicles.slice(0, 5).map((v) => v.licensePlate),
    );
    // The ids come from the scripted user answer, and 501 is stored as a number, not as text.
    expect(screen.fake.storage.get('userID')).toBe(501);
    expect(screen.fake.storage.get('openId')).toBe('o-501');
  });

  it('a vehicle card scans a pile and opens the charging screen for that vehicle', async () => {
    // The first plate holds a space and an ampersand to exercise the encoding in the route. The
    // second is empty and shows as a dash.
    const screen = await openWith(loggedIn, [vehicle(7, '沪A 1&2'), vehicle(8, '')]);
    expect(screen.wrapper.findAll('.home__vehicle-plate').map((plate) => plate.text())).toEqual([
      '沪A 1&2',
      '——',
    ]);
    // Two scans are queued, one per tap. The first link's code value is `P-9=x`, of which the
    // route keeps `P-9`, the part before the second equals sign. The second scan gives null.
    screen.fake.nextScan('https://pile.test/c?code=P-9=x', null);
    const [first, second] = screen.wrapper.findAll('button').filter((b) => b.text() === '扫码充电');
    await screen.tap(first!);
    // The plate is percent-encoded, with the space as `%20` and the ampersand as `%26`. Left raw,
    // the ampersand would end the `car` parameter after `沪A 1`.
    expect(screen.navigator.push).toHaveBeenCalledWith(
      '/pages/charging/charging?code=P-9&carId=7&car=%E6%B2%AAA%201%262',
    );
    await screen.tap(second!);
    // The count is still 1 after the second tap, so a scan that gives null opens no screen.
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
  });

  it('running charges replace the vehicle cards and open their charging screen', async () => {
    // A null plate has two results below: a dash on the card, but an empty `car` value in the
    // route.
    const fault = runningOrder(12, {
      licensePlate: null,
      vehicleId: 8,
      zhuangTai: LiveState.fault,
      zhongDuanBianMa: 'P-2',
    });
    // The casts get past the declared types to try an order whose state is a text and whose live
    // data is absent. Its card has no state text, and duration and energy fall back to 0 instead
    // of failing.
    const starting = runningOrder(13, {
      zhuangTai: '02' as unknown as RunningOrder['zhuangTai'],
      realTimeData: undefined as unknown as RunningOrder['realTimeData'],
    });
    const screen = await openWith(
      loggedIn,
      [vehicle(7, '沪A12345')],
      [runningOrder(11), fault, starting],
    );
    const [charging, faulty, noData] = screen.cards();
    // The text is plate, state, duration and energy run together: 35 minutes and 12.5 度 come from
    // the default live data of `runningOrder`.
    expect(charging!.text()).toBe('沪A12345充电中...充电时长35分钟已充电量12.5 度');
    expect(faulty!.text()).toBe('——充电故障充电时长35分钟已充电量12.5 度');
    expect(faulty!.find('.home__state--fault').exists()).toBe(true);
    expect(noData!.text()).toBe('沪A12345充电时长0分钟已充电量0 度');
    await screen.tap(charging!);
    await screen.tap(faulty!);
    // Comparing the whole call list also proves that nothing else was opened. Unlike the route
    // from a scan, these carry `orderID`, and the pile code comes from the order's
    // `zhongDuanBianMa`.
    expect(screen.navigator.push.mock.calls).toEqual([
      ['/pages/charging/charging?code=P-001&carId=7&car=%E6%B2%AAA12345&orderID=11'],
      ['/pages/charging/charging?code=P-2&carId=8&car=&orderID=12'],
    ]);
  });

  it('are fetched again on every show; logging out empties them', async () => {
    const screen = await openWith(loggedIn, [vehicle(7, '沪A12345')], [runningOrder(11)]);
    // Removing the token from storage is the whole logout here; the screen finds out when it is
    // next shown.
    screen.fake.storage.delete('token');
    screen.show();
    await flushPromises();
    // One request from opening and one from the show: the banners are fetched again even though
    // the driver is now logged out.
    expect(screen.fake.requestsTo('POST /appManager/advertiseList')).toHaveLength(2);
    expect(screen.cards().map((card) => card.text())).toEqual(['添加爱车，享专属充电优惠添加爱车']);
  });
});

describe('running charge cards', () => {
  const runningKey = 'GET /appManager/realTimeOrderList';
  // The whole text of a vehicle card, with a space between plate and button label. Seeing it means
  // the running charge cards have gone.
  const carCard = '沪A12345 扫码充电';
  // Copies the live data as well as the order, so the other readings survive and the order passed
  // in stays unchanged.
  const minutes = (order: RunningOrder, leiJiChongDianShiJian: number) => ({
    ...order,
    realTimeData: { ...order.realTimeData, leiJiChongDianShiJian },
  });

  async function openRunning(orders = [runningOrder(11), runningOrder(12)]) {
    const screen = await openWith(loggedIn, [vehicle(7, '沪A12345')], orders);
    // Counts from the start of the test, so the request made on opening is already in it and the
    // count begins at 1.
    const asked = () => screen.fake.requestsTo(runningKey).length;
    // Moves the fake clock and then lets promises settle, so answers to requests sent by a timer
    // have reached the cards before a test looks.
    const elapse = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    };
    const answerRows = (rows: RunningOrder[]) =>
      screen.fake.answer(runningKey, { code: 200, data: { rows } });
    return { ...screen, asked, elapse, answerRows };
  }

  it('are asked for again every 10 s while shown, and a charge that ended leaves them', async () => {
    const screen = await openRunning();
    expect(screen.cards()).toHaveLength(2);
    // Order 11 is missing from the next answer and order 12 has reached 50 minutes, so one refresh
    // shows both a removal and an update.
    screen.answerRows([minutes(runningOrder(12), 50)]);
    // One millisecond short of the interval nothing is sent; the next millisecond brings the
    // second request.
    await screen.elapse(9999);
    expect(screen.asked()).toBe(1);
    await screen.elapse(1);
    expect(screen.asked()).toBe(2);
    expect(screen.cards().map((card) => card.text())).toEqual([
      '沪A12345充电中...充电时长50分钟已充电量12.5 度',
    ]);
    screen.answerRows([]);
    await screen.elapse(10_000);
    expect(screen.cards().map((card) => card.text())).toEqual([carCard]);
    // With no running card left there is nothing to refresh.
    await screen.elapse(60_000);
    // One request from opening plus two refreshes make 3. The empty second refresh ended the
    // cycle, so another 60 seconds add nothing.
    expect(screen.asked()).toBe(3);
    // The cards are kept up to date by repeated requests alone; no socket is opened for them.
    expect(screen.fake.sockets).toEqual([]);
  });

  it('stop being asked for while the home is hidden, and again on show', async () => {
    const screen = await openRunning();
    // Sixty seconds hidden would have held six refreshes, yet the count stays at 1. Showing asks
    // at once, making 2, and a further 10 seconds make 3.
    screen.hide();
    await screen.elapse(60_000);
    expect(screen.asked()).toBe(1);
    screen.show();
    await flushPromises();
    expect(screen.asked()).toBe(2);
    await screen.elapse(10_000);
    expect(screen.asked()).toBe(3);
  });

  // Refreshing needs a login, a vehicle on record and a running charge together. Each case takes
  // away one of the three.
  it.each<[string, Record<string, string>, VehicleRecord[], RunningOrder[]]>([
    ['no charge runs', loggedIn, [vehicle(7, '沪A12345')], []],
    ['a charge runs beside no vehicle on record', loggedIn, [], [runningOrder(11)]],
    ['the driver is logged out', loggedOut, [vehicle(7, '沪A12345')], [runningOrder(11)]],
  ])('are not asked for again while %s', async (_case, storage, vehicles, orders) => {
    const screen = await openWith(storage, vehicles, orders);
    // Compared with the count after opening instead of a fixed number, since a logged-out home
    // never asks for orders and starts at 0.
    const before = screen.fake.requestsTo(runningKey).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.fake.requestsTo(runningKey)).toHaveLength(before);
  });

  it('stop being asked for once the driver has logged out', async () => {
    const screen = await openRunning();
    // The count must stay at 1 through the show as well as the minute after it: without a token
    // neither the show nor a timer asks for orders.
    screen.hide();
    screen.fake.storage.delete('token');
    screen.show();
    await screen.elapse(60_000);
    expect(screen.asked()).toBe(1);
    expect(screen.cards().map((card) => card.text())).toEqual(['添加爱车，享专属充电优惠添加爱车']);
  });

  it('keep what they show through an unanswered refresh', async () => {
    const screen = await openRunning([runningOrder(11)]);
    // A refusal at 10 seconds and silence at 20 seconds both leave the card as it was. The count
    // of 3 shows that a failed refresh does not end the cycle.
    screen.fake.answer(runningKey, { code: 500, msg: '服务繁忙' });
    await screen.elapse(10_000);
    screen.fake.answer(runningKey, noAnswer);
    await screen.elapse(10_000);
    expect(screen.asked()).toBe(3);
    expect(screen.cards().map((card) => card.text())).toEqual([
      '沪A12345充电中...充电时长35分钟已充电量12.5 度',
    ]);
  });

  it('ask nothing more while a refresh is under way, and an older answer never replaces a newer one', async () => {
    const screen = await openRunning([runningOrder(11)]);
    const slow = screen.fake.hold(runningKey);
    // Thirty seconds cover three refresh times, at 10, 20 and 30. The first request is still held,
    // so the other two are skipped and the count is 2 with the opening one.
    await screen.elapse(30_000);
    expect(screen.asked()).toBe(2);
    // The driver comes back to the home while the slow refresh is still out.
    screen.answerRows([]);
    screen.hide();
    // Showing the home asks again even though a refresh is out, so the held request is now the
    // older of two.
    screen.show();
    await flushPromises();
    expect(screen.cards().map((card) => card.text())).toEqual([carCard]);
    // This late answer still lists order 11. Applied, it would bring back a card for a charge the
    // newer answer had already dropped.
    slow.resolve({ code: 200, data: { rows: [runningOrder(11)] } });
    await flushPromises();
    expect(screen.cards().map((card) => card.text())).toEqual([carCard]);
  });
});

// An unknown list differs from an empty one: a driver whose vehicles could not be fetched must see
// the reason, not an invitation to add one.
describe('my vehicles, not known', () => {
  const vehicleKey = 'POST /appManager/vehicleList';
  const unknownCard = '网络不可用，请联网后再试';

  it.each<[string, (fake: FakePlatform) => void, string]>([
    ['without a network', (fake) => fake.network.set(false), unknownCard],
    [
      'when the vehicle list gets no answer',
      (fake) => fake.answer(vehicleKey, noAnswer),
      '网络异常，请稍后重试',
    ],
    [
      'when the service refuses it',
      (fake) => fake.answer(vehicleKey, { code: 500, msg: '繁忙' }),
      '繁忙',
    ],
    [
      'when its answer holds no list',
      (fake) => fake.answer(vehicleKey, { code: 200, data: {} }),
      '列表暂时无法加载',
    ],
  ])('%s: says why instead of inviting to add a vehicle', async (_case, breakIt, why) => {
    const fake = homePlatform();
    // Has to run before the home opens, as the vehicle request goes out during opening.
    breakIt(fake);
    const screen = await openHome({ fake, storage: loggedIn });
    mounted = screen.wrapper;
    expect(screen.wrapper.findAll('.home__card').map((card) => card.text())).toEqual([why]);
  });

  it('says nothing while the list is on its way', async () => {
    const fake = homePlatform();
    const held = fake.hold(vehicleKey);
    const screen = await openHome({ fake, storage: loggedIn });
    mounted = screen.wrapper;
    // One card is in place but blank while the request is held, so neither the invitation nor an
    // error flashes up before the answer.
    expect(screen.wrapper.findAll('.home__card').map((card) => card.text())).toEqual(['']);
    held.resolve({ code: 200, data: { list: [vehicle(7, '沪A12345')] } });
    await flushPromises();
    expect(screen.wrapper.find('.home__vehicle-plate').text()).toBe('沪A12345');
  });

  it('keeps the vehicles of this login when a later show gets no answer', async () => {
    const screen = await openWith(loggedIn, [vehicle(7, '沪A12345')]);
    // Going offline after the first list has arrived makes the later show fail; the known plate
    // stays instead of the no-network text.
    screen.fake.network.set(false);
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.wrapper.find('.home__vehicle-plate').text()).toBe('沪A12345');
  });

  it("shows none of the last login's vehicles to the next one before its own arrive", async () => {
    const screen = await openWith(loggedIn, [vehicle(7, '沪A12345')]);
    // Another token value stands for another login. The network is off, so the new login gets no
    // list of its own, and the previous vehicles must give way to the reason.
    screen.fake.storage.set('token', 'Bearer t2');
    screen.fake.network.set(false);
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.cards().map((card) => card.text())).toEqual([unknownCard]);
  });
});

describe('quick links', () => {
  // The orders page is a tab and needs `switchTab`; the other three are pushed. `as const` keeps
  // the verbs as literals, so they can index the navigator in the tests.
  const links = [
    ['我的订单', 'switchTab', '/pages/tabbar/order/order'],
    ['卡券中心', 'push', '/pages/coupon/coupon'],
    ['资金流水', 'push', '/pages/balance/balance'],
    ['客服中心', 'push', '/pages/customer/customer'],
  ] as const;

  it.each(links)('"%s" logged in: %s %s', async (title, verb, path) => {
    const screen = await openWith(loggedIn);
    const cell = screen.wrapper.findAll('.van-grid-item').find((item) => item.text() === title);
    // The click lands on the inner content and bubbles, so it reaches a handler there or on the
    // cell itself.
    await screen.tap(cell!.find('.van-grid-item__content'));
    expect(screen.navigator[verb]).toHaveBeenCalledWith(path);
  });

  it.each(links)('"%s" logged out opens the SMS code login', async (title) => {
    const screen = await openWith(loggedOut);
    const cell = screen.wrapper.findAll('.van-grid-item').find((item) => item.text() === title);
    await screen.tap(cell!.find('.van-grid-item__content'));
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
    // The login replaces the link's target in all four cases, including the orders tab, which
    // would otherwise switch tabs.
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/loginCode/loginCode']]);
  });
});

describe('banners and top row', () => {
  it('asks with texts for the page and opens a banner link as the web page route parameter', async () => {
    const fake = homePlatform();
    fake.answer('POST /appManager/advertiseList', {
      code: 200,
      data: { list: [{ id: 1, mainPicture: '/profile/b1.png', link: 'https://a.test/p?x=1&y=2' }] },
    });
    const screen = await openHome({ fake, storage: loggedOut });
    mounted = screen.wrapper;
    expect(fake.requestsTo('POST /appManager/advertiseList')[0]!.data).toEqual({
      pageNum: '1',
      pageSize: '10',
    });
    const picture = screen.wrapper.find('.home__banner');
    // The answer holds a bare path, and the screen puts the service's base address in front of it.
    expect(picture.attributes('src')).toBe('http://service.test/prod-api/profile/b1.png');
    await screen.tap(screen.wrapper.find('.van-swipe-item'));
    expect(screen.navigator.push).toHaveBeenCalledWith(
      '/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2',
    );
  });

  it.each([
    ['.home__city', 'push', '/pages/city/city'],
    ['.home__search', 'push', '/pages/search/search'],
    ['.home__more', 'switchTab', '/pages/tabbar/stationApp/stationApp'],
  ] as const)('%s leads to %s %s', async (selector, verb, path) => {
    // Logged out on purpose: these three lead on without a login, unlike the quick links.
    const screen = await openWith(loggedOut);
    await screen.tap(screen.wrapper.find(selector));
    expect(screen.navigator[verb]).toHaveBeenCalledWith(path);
  });

  it('shows the brand and the search placeholder', async () => {
    const screen = await openWith(loggedOut);
    expect(screen.wrapper.find('.home__brand').text()).toBe('Ampiro');
    expect(screen.wrapper.find('.home__search').text()).toBe('查找电站或者地址');
  });
});
