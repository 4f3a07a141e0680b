/*
 * Runs the charging screen through a whole charge on a fake service with fake timers: opening,
 * starting, live records, the end, the curve and the notice. scriptService sets up one driver's
 * account, vehicles, pile and orders, and openCharging mounts the screen on top of it and returns
 * finders and actions. Live data is pushed in by hand through the latest fake socket, and time
 * moves only when a test lets it elapse. Answers scripted there are replaced after opening,
 * whereas a request to be held back on opening is put on hold before it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveState, type CurvePoint } from '@ampiro/contract';
import type { NoticePermission } from '../../../src/platform/types';
import { noAnswerText } from '../../../src/common/noAnswerText';
import Charging from '../../../src/pages/charging/charging.vue';
import { pileCodeFromScannedLink } from '../../../src/pages/charging/useCharging';
import type { RouteQuery } from '../../../src/lib/navigatorTypes';
import {
  createFakePlatform,
  noAnswer,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const pileCode = 'P001';
const orderId = 99;
/**
 * Differs from the id of the running order on purpose: the screen cannot find it among the running
 * ones and has to ask the service what became of it.
 */
const endedOrderId = 1234;
const orderInfoKey = `GET /appManager/orderDetails/${endedOrderId}`;
const userKey = 'GET /appManager/userAndOrganizationInfo';
const vehiclesKey = 'POST /appManager/vehicleList';
const pileKey = `GET /appManager/scanCodeInfo/${pileCode}`;
const runningKey = 'GET /appManager/realTimeOrderList';
const stopKey = `GET /appManager/endCharging/${pileCode}`;
/**
 * The vehicle is part of the path, so a request for another vehicle does not count under this key.
 * With no vehicle the id is 0, giving /startPile/P001/0/2.
 */
const startKey = (vehicleId: string | number) =>
  `GET /appManager/startPile/${pileCode}/${vehicleId}/2`;

const vehicles = [
  { id: 11, carBrand: '比亚迪 汉', licensePlate: '京A12345', isDefault: 1 },
  { id: 12, carBrand: '特斯拉 Model 3', licensePlate: '沪B67890', isDefault: 0 },
];
/** The vehicle a charge is for when the screen is handed none: the driver's default. */
const defaultVehicleId = 11;
/** Vehicles recorded before one default per driver was kept. */
const noDefault = vehicles.map((vehicle) => ({ ...vehicle, isDefault: 0 }));
/**
 * The two charges add up to the single unit price on screen: 0.8 + 0.6 gives 1.4元/度.
 */
const pile = {
  stationName: '朝阳门充电站',
  pileNumber: '01号桩',
  electricCharge: 0.8,
  serviceCharge: 0.6,
};
/**
 * Tied to the pile through zhongDuanBianMa, which is what lets a screen opened with only the pile
 * code recognise the order as running there.
 */
const runningOrder = {
  id: orderId,
  zhongDuanBianMa: pileCode,
  vehicleId: 11,
  licensePlate: '京A12345',
  realTimeData: {},
};

/** A live record as the pile sends it: 220.0 V, 15.5 A, 30 of 120 minutes. */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: orderId,
    zhuangTai: LiveState.charging,
    shuChuDianYa: 2200,
    shuChuDianLiu: 155,
    leiJiChongDianShiJian: 30,
    shengYvShiJian: 90,
    chongDianDuShu: 3.25,
    yiChongJinE: 4.55,
    qiangXianWenDu: 36,
    ...fields,
  });

/**
 * The service of one driver: their order runs on the pile from the start when `running`, else
 * only once the screen has started it.
 */
function scriptService(
  fake: FakePlatform,
  { balance = 50, running = false, vehicleList = vehicles as object[] } = {},
) {
  // These answers are set while the screen is being opened, so a test that wants a different one
  // for the same key scripts it after openCharging returns.
  fake.answer(userKey, { code: 200, data: { id: 7, openId: 'o-7', accountBalance: balance } });
  fake.answer(vehiclesKey, { code: 200, data: { list: vehicleList } });
  fake.answer(pileKey, { code: 200, data: pile });
  fake.answer(startKey(defaultVehicleId), { code: 200, msg: '操作成功', orderId });
  // Reads the log of requests, so the service's state follows from what the screen has sent and
  // needs no flag to be reset between tests.
  const started = () => fake.requests.some((request) => request.url.includes('/startPile/'));
  // Given as a function so that the rows are worked out anew for each request. Before the start
  // the list is empty and the screen offers to start; the same request after it finds order 99.
  fake.answer(runningKey, () => ({
    code: 200,
    data: { rows: running || started() ? [runningOrder] : [] },
  }));
  fake.answer(stopKey, { code: 200, msg: '操作成功' });
}

let mounted: VueWrapper | undefined;
// The clock is replaced before the screen is mounted, so the countdowns it starts run on fake
// time. The void drops the return value, leaving the hook with nothing to hand to the runner.
beforeEach(() => void vi.useFakeTimers());
// The screen goes first, while the fake clock is still in place, so that it clears its timers on
// the same clock that created them.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

async function openCharging(
  query: RouteQuery = { code: pileCode },
  {
    token = 'Bearer t',
    balance,
    fake = createFakePlatform(),
    running = query.orderID !== undefined,
    vehicleList,
  } = {} as {
    token?: string;
    balance?: number;
    fake?: FakePlatform;
    /** The driver's order runs on the pile before the screen opens. */
    running?: boolean;
    /** The driver's vehicles, as the service lists them. */
    vehicleList?: object[];
  },
) {
  // Anything left undefined falls back to the defaults of scriptService, such as a balance of 50.
  // An order in the query counts as running unless the test says otherwise.
  scriptService(fake, { balance, running, vehicleList });
  // An empty token means the storage holds no token key at all, which is how the tests open the
  // screen without a login.
  const screen = mountScreen(Charging, { fake, query, storage: token ? { token } : {} });
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  const action = () => wrapper.find('.charging__action');
  /** A pop-up that is hidden or on its way out counts as gone: the driver sees it leave. */
  const shown = (selector: string) => {
    // An element can be out of sight in three ways: absent, hidden by an inline style, or still
    // present while its leave transition runs. The last is told by the class name ending in
    // -leave-active.
    const found = wrapper.find(selector);
    if (!found.exists()) return false;
    const hidden = /display:\s*none/.test(found.attributes('style') ?? '');
    return !hidden && !found.classes().some((name) => name.endsWith('-leave-active'));
  };

  return {
    ...screen,
    action,
    shown,
    socket: () => {
      // Takes the socket opened last and throws if there is none, so a test that expected a
      // subscription fails with a clear message.
      const socket = fake.sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
    tapAction: async () => {
      await action().trigger('click');
      await flushPromises();
    },
    // Finds a row by its exact label and gives undefined when no row has it, which then fails the
    // comparison in the test.
    detail: (label: string) =>
      wrapper
        .findAll('.charging__detail')
        .find((row) => row.find('.charging__detail-label').text() === label)
        ?.find('.charging__detail-value')
        .text(),
    /** Lets the timers run and the answers they cause come in. */
    elapse: async (ms: number) => {
      // The async form lets promises settle between timers, so a timer set by an earlier callback
      // within the same span also fires. The flush then brings in answers that the last timer
      // asked for.
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}

type Screen = Awaited<ReturnType<typeof openCharging>>;

/**
 * Needs the start to be answered at once: the socket exists only after the service has accepted
 * the start and the order was found. Opening it makes the screen send its subscription.
 */
async function startCharge(screen: Screen) {
  await screen.tapAction();
  screen.socket().open();
}

describe('opening the charging screen', () => {
  it('asks for the user, the first 10 vehicles, the running orders and the pile, and shows pile and price', async () => {
    const screen = await openCharging(undefined, { fake: createFakePlatform() });
    // The comparison includes the order in which the requests were sent, so moving one of them in
    // the screen shows up here.
    expect(
      screen.fake.requests.map((r) => `${r.method} ${r.url.replace(testBaseUrl, '')}`),
    ).toEqual([userKey, vehiclesKey, runningKey, pileKey]);
    expect(screen.fake.requestsTo(vehiclesKey)[0]!.data).toEqual({ pageSize: 10, pageNum: 1 });
    expect(screen.fake.storage.get('userID')).toBe(7);
    expect(screen.fake.storage.get('openId')).toBe('o-7');
    const text = screen.wrapper.text();
    expect(text).toContain('朝阳门充电站');
    expect(text).toContain('电桩编号：01号桩');
    expect(text).toContain('充电车辆:京A12345');
    expect(screen.detail('计费单价')).toBe('1.4元/度');
    expect(screen.action().text()).toBe('开始充电');
  });

  it('without a login opens the login entry and asks the service nothing', async () => {
    const screen = await openCharging({ code: pileCode }, { token: '' });
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/login/login']]);
    // Without a token not even the pile is looked up; the screen only opens the login entry.
    expect(screen.fake.requests).toEqual([]);
  });

  // In the second case the link carries no code, so the code handed over beside it has to be the
  // one that is kept. Both cases end with P001 in storage, ready for use after the login.
  it.each([
    ['alone', { q: encodeURIComponent('https://charge.example/scan?code=P001') }],
    ['beside a code', { code: pileCode, q: encodeURIComponent('https://charge.example/scan') }],
  ])('keeps the pile code of a scanned link %s while no one is logged in', async (_c, query) => {
    const screen = await openCharging(query, { token: '' });
    expect(screen.fake.storage.get('wx扫码桩枪编码')).toBe(pileCode);
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/login/login');
  });

  it('with a login uses the scanned link and forgets the pending code', async () => {
    const fake = createFakePlatform();
    // An older pending code is planted so that the test can tell forgetting it from merely not
    // writing one. The pile asked for must come from the link, not from here.
    fake.storage.set('wx扫码桩枪编码', 'OLD');
    const link = encodeURIComponent('https://charge.example/scan?code=P001');
    const screen = await openCharging({ q: link }, { fake });
    expect(screen.fake.requestsTo(pileKey)).toHaveLength(1);
    expect(fake.storage.has('wx扫码桩枪编码')).toBe(false);
  });

  it.each([
    ['a link, still encoded', encodeURIComponent('https://c.example/s?code=P001'), 'P001'],
    ['a link, decoded once', 'https://c.example/s?code=P001', 'P001'],
    [
      'a link with a second marker',
      encodeURIComponent('https://c.example/s?code=P001?code=P002'),
      'P001',
    ],
    ['a code holding a space', encodeURIComponent('https://c.example/s?code=P 01'), 'P 01'],
    ['a link without the marker', encodeURIComponent('https://c.example/s?id=P001'), ''],
    ['an empty text', '', ''],
  ])('reads the pile code of %s', (_case, q, code) => {
    // Calls the function directly, without a screen. An encoded link and one already decoded give
    // the same code, a second marker ends the code at P001, and a link without the marker gives an
    // empty text and not an error.
    expect(pileCodeFromScannedLink(q)).toBe(code);
  });

  it.each([
    ['a code holding "/", "?" and "#"', '1/2?3#4', '1%2F2%3F3%234'],
    ['a link with extra parameters', 'A1&x', 'A1%26x'],
    ['5000 characters', '9'.repeat(5000), '9'.repeat(5000)],
  ])('sends %s as one encoded segment', async (_case, code, segment) => {
    const fake = createFakePlatform();
    // The key holds the encoded segment, so the refusal is returned only if the screen encoded the
    // code as expected. With a bare "/" or "?" the path would be a different one and the toast
    // would be missing.
    fake.answer(`GET /appManager/scanCodeInfo/${segment}`, { code: 500, msg: '未找到该充电桩' });
    const screen = await openCharging({ code }, { fake });
    expect(fake.requests.at(-1)!.url).toBe(`${testBaseUrl}/appManager/scanCodeInfo/${segment}`);
    expect(fake.toastTexts()).toEqual(['未找到该充电桩']);
    expect(screen.action().text()).toBe('开始充电');
  });

  it('shows a plate handed over, and "——" for the text "null"', async () => {
    const plated = await openCharging({ code: pileCode, carId: '12', car: '沪B67890' });
    expect(plated.wrapper.text()).toContain('充电车辆:沪B67890');
    // Unmounted by hand, because the shared variable holds just the newest screen and the next
    // opening overwrites it.
    plated.wrapper.unmount();
    // The plate here is the four-letter text, not a null value. The vehicle list is empty so that
    // no default vehicle can supply a plate in its place.
    const none = await openCharging(
      { code: pileCode, carId: 'null', car: 'null' },
      { vehicleList: [] },
    );
    expect(none.wrapper.text()).toContain('充电车辆:——');
  });
});

describe('starting a charge', () => {
  // Each row gives the query, the vehicles on record, the id expected in the path and the plate on
  // show. A vehicle handed over wins; an absent, empty or "null" id falls back to the default
  // vehicle; with no default the id is 0 and the plate a dash, even if other vehicles are on
  // record.
  it.each<[string, RouteQuery, object[], number, string]>([
    ['no vehicle, beside a default on record', {}, vehicles, defaultVehicleId, '京A12345'],
    [
      'an empty vehicle id, beside a default',
      { carId: '' },
      vehicles,
      defaultVehicleId,
      '京A12345',
    ],
    [
      'the vehicle id "null", beside a default',
      { carId: 'null', car: 'null' },
      vehicles,
      defaultVehicleId,
      '京A12345',
    ],
    ['a vehicle handed over', { carId: '12', car: '沪B67890' }, vehicles, 12, '沪B67890'],
    ['no vehicle and none on record', {}, [], 0, '——'],
    ['the vehicle id "null" and none on record', { carId: 'null' }, [], 0, '——'],
    ['no vehicle and none of them the default', {}, noDefault, 0, '——'],
  ])('with %s sends vehicle %s', async (_case, query, vehicleList, vehicleId, plate) => {
    const fake = createFakePlatform();
    const screen = await openCharging({ code: pileCode, ...query }, { fake, vehicleList });
    expect(screen.wrapper.find('.charging__vehicle').text()).toBe(`充电车辆:${plate}`);
    // Scripted once the id is known, as the service set up on opening answers a start for vehicle
    // 11 only.
    fake.answer(startKey(vehicleId), { code: 200, orderId });
    await screen.tapAction();
    // For id 0 the address keeps the vehicle id as it was handed over, so "null" stays "null" and
    // a missing one becomes an empty text.
    expect(fake.requestsTo(startKey(vehicleId))).toHaveLength(1);
    // The start is kept in the address with the vehicle it was for.
    expect(screen.navigator.replaceQuery.mock.calls.at(-1)![0]).toMatchObject({
      carId: vehicleId === 0 ? (query.carId ?? '') : String(vehicleId),
    });
  });

  it('highlights the default vehicle in the chooser before any choice', async () => {
    const screen = await openCharging();
    await screen.wrapper.find('.charging__choose').trigger('click');
    expect(screen.wrapper.find('.charging__vehicle-item--current').text()).toContain('京A12345');
  });

  it('sends the vehicle picked in the chooser, which highlights it', async () => {
    const screen = await openCharging();
    await screen.wrapper.find('.charging__choose').trigger('click');
    const items = screen.wrapper.findAll('.charging__vehicle-item');
    expect(items.map((item) => item.text())).toEqual([
      expect.stringContaining('京A12345'),
      expect.stringContaining('沪B67890'),
    ]);
    // Picking closes the chooser, so it has to be opened again below to see which entry is
    // highlighted.
    await items[1]!.find('button').trigger('click');
    expect(screen.shown('.charging__chooser')).toBe(false);
    expect(screen.wrapper.text()).toContain('充电车辆:沪B67890');
    await screen.wrapper.find('.charging__choose').trigger('click');
    expect(screen.wrapper.find('.charging__vehicle-item--current').text()).toContain('沪B67890');
    screen.fake.answer(startKey(12), { code: 200, orderId });
    await screen.tapAction();
    expect(screen.fake.requestsTo(startKey(12))).toHaveLength(1);
  });

  // The lower limit is inclusive: 2 starts without a question, while 1.99 in the next test does
  // not.
  it('starts with a balance of exactly 2', async () => {
    const screen = await openCharging(undefined, { balance: 2 });
    await screen.tapAction();
    expect(screen.fake.modals).toEqual([]);
    expect(screen.fake.requestsTo(startKey(defaultVehicleId))).toHaveLength(1);
  });

  it.each([
    [true, [['/pages/recharge/recharge']]],
    [false, []],
  ])('below 2 offers the recharge (confirm %s) and starts nothing', async (confirm, pushes) => {
    const screen = await openCharging(undefined, { balance: 1.99 });
    // Set before the tap, since the question about recharging is raised during it. Either reply
    // leaves the charge unstarted; only the confirmed one opens the recharge page.
    screen.fake.nextModalAnswer(confirm);
    await screen.tapAction();
    expect(screen.fake.modals).toEqual([
      expect.objectContaining({ title: '余额不足', content: '请前往个人中心进行账户充值' }),
    ]);
    expect(screen.fake.requests.filter((r) => r.url.includes('/startPile/'))).toEqual([]);
    expect(screen.navigator.push.mock.calls).toEqual(pushes);
    expect(screen.action().text()).toBe('开始充电');
    expect(screen.shown('.charging__dialog--start')).toBe(false);
  });

  it('reads the balance again at the tap, then starts, finds the order and subscribes to it', async () => {
    const screen = await openCharging();
    // Marks where the opening requests end, so that the comparison below covers only what the tap
    // itself caused.
    const before = screen.fake.requests.length;
    // Holding the answer back keeps the screen between tap and reply, the only time at which the
    // starting label and the disabled button can be seen.
    const answered = screen.fake.hold(startKey(defaultVehicleId));
    await screen.tapAction();
    expect(screen.shown('.charging__dialog--start')).toBe(true);
    expect(screen.action().text()).toBe('充电启动中...');
    expect(screen.action().attributes('disabled')).toBeDefined();
    answered.resolve({ code: 200, msg: '操作成功', orderId });
    await flushPromises();
    // The account comes first because the balance decides whether to start at all. The running
    // orders are asked for after the start, as the order does not exist before it, and the curve
    // needs the id of that order.
    expect(screen.fake.requests.slice(before).map((r) => r.url.replace(testBaseUrl, ''))).toEqual([
      '/appManager/userAndOrganizationInfo',
      `/appManager/startPile/${pileCode}/${defaultVehicleId}/2`,
      '/appManager/realTimeOrderList',
      `/appManager/orderCurve/${orderId}`,
    ]);
    const socket = screen.socket();
    // The stored token is "Bearer t", and only the part after the prefix goes into the socket
    // address.
    expect(socket.url).toBe('ws://service.test/websocket/message?token=t');
    socket.open();
    // The subscription is the user's id and the order's id joined by a comma, here 7,99.
    expect(socket.sent).toEqual([`7,${orderId}`]);
    expect(screen.action().attributes('disabled')).toBeUndefined();
  });

  it('counts 30 s down and closes the dialog 2000 ms after 0 with "充电启动成功！"', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    expect(screen.wrapper.find('.charging__dialog-count').text()).toBe('30s');
    await screen.elapse(1000);
    expect(screen.wrapper.find('.charging__dialog-count').text()).toBe('29s');
    // With the second above this makes 30 seconds in all, so the count has just reached its end
    // but the dialog is still open.
    await screen.elapse(29_000);
    expect(screen.wrapper.find('.charging__dialog-count').text()).toBe('00s');
    // Live data behind the dialog does not close it early.
    screen.socket().receive(record());
    // One millisecond short of the 2000 the dialog stays up after the count. The step of 1 that
    // follows reaches the limit, so the pair fixes the delay exactly.
    await screen.elapse(1999);
    expect(screen.shown('.charging__dialog--start')).toBe(true);
    expect(screen.fake.toastTexts()).toEqual([]);
    await screen.elapse(1);
    expect(screen.shown('.charging__dialog--start')).toBe(false);
    expect(screen.fake.toastTexts()).toEqual(['充电启动成功！']);
    expect(screen.action().text()).toBe('充电中,结束充电');
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { code: 500, msg: '充电桩离线' }, '充电桩离线'],
    ['no answer', noAnswer, noAnswerText],
  ])(
    'after %s hides the dialog, toasts for 3000 ms and offers "再次启动"',
    async (_c, answer, text) => {
      const screen = await openCharging();
      screen.fake.answer(startKey(defaultVehicleId), answer);
      await screen.tapAction();
      expect(screen.shown('.charging__dialog--start')).toBe(false);
      expect(screen.fake.toasts.at(-1)).toEqual({
        text,
        options: { icon: 'none', durationMs: 3000 },
      });
      expect(screen.action().text()).toBe('再次启动');
      expect(screen.action().attributes('disabled')).toBeUndefined();
      // No socket may be opened for a start that failed, as there is no order to subscribe to.
      expect(screen.fake.sockets).toEqual([]);
    },
  );

  it('starts once on a double tap', async () => {
    const screen = await openCharging();
    // The account is held so that both taps fall into the time before the balance is known. The
    // guard against a second start therefore has to be in place from the tap on, not just from the
    // start request.
    const account = screen.fake.hold(userKey);
    await screen.action().trigger('click');
    await screen.action().trigger('click');
    account.resolve({ code: 200, data: { id: 7, accountBalance: 50 } });
    await flushPromises();
    expect(screen.fake.requestsTo(startKey(defaultVehicleId))).toHaveLength(1);
  });
});

describe('the live data', () => {
  it('shows the converted figures and the progress of a record', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    screen.socket().receive(record());
    await flushPromises();
    // Voltage and current come in tenths: 2200 is 220.0 V and 155 is 15.5 A. The power is their
    // product, 220 × 15.5 = 3410 W, shown as 3.4 KW.
    expect(screen.detail('充电电压')).toBe('220.0 V');
    expect(screen.detail('充电电流')).toBe('15.5 A');
    expect(screen.detail('充电功率')).toBe('3.4 KW');
    expect(screen.detail('充电温度')).toBe('36 ℃');
    const text = screen.wrapper.text();
    // The share is the time charged over the whole time: 30 / (30 + 90) gives 25 percent.
    expect(text).toContain('充电25%');
    expect(text).toContain('已充30分钟预计还需90分钟');
    expect(screen.wrapper.findAll('.charging__figure').map((f) => f.text())).toEqual([
      '3.25已充电量(度)',
      '4.55已用费用(元)',
      '30已充时间(分钟)',
    ]);
  });

  // The percent is cut, not rounded: 2 of 3 minutes is 66.7 and shows as 66. With both times at 0
  // or empty the division would be 0 by 0, so the screen must show 0 and not NaN.
  it.each([
    ['no time at all', { leiJiChongDianShiJian: 0, shengYvShiJian: 0 }, '充电0%'],
    ['two thirds', { leiJiChongDianShiJian: 2, shengYvShiJian: 1 }, '充电66%'],
    ['empty fields', { leiJiChongDianShiJian: '', shengYvShiJian: '' }, '充电0%'],
  ])('shows the whole percent for %s', async (_c, fields, shown) => {
    const screen = await openCharging();
    await startCharge(screen);
    screen.socket().receive(record(fields));
    await flushPromises();
    expect(screen.wrapper.text()).toContain(shown);
  });

  it('shows 0 for each figure before the first record', async () => {
    const screen = await openCharging();
    expect(screen.detail('充电电压')).toBe('0.0 V');
    expect(screen.detail('充电功率')).toBe('0.0 KW');
    expect(screen.detail('充电温度')).toBe('0 ℃');
    expect(screen.wrapper.text()).toContain('已充0分钟预计还需0分钟');
  });

  it('marks a fault "01" and disables the stop button for good', async () => {
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) });
    screen.socket().open();
    screen.socket().receive(record({ zhuangTai: LiveState.fault }));
    await flushPromises();
    expect(screen.action().text()).toBe('充电故障');
    expect(screen.action().attributes('disabled')).toBeDefined();
    expect(screen.wrapper.find('.charging__fault').text()).toBe('充电故障');
    // An ordinary record after the fault must not bring the button back. The tap that follows has
    // no effect, since a disabled element takes no triggered click.
    screen.socket().receive(record({ zhuangTai: LiveState.charging }));
    await screen.tapAction();
    expect(screen.fake.requestsTo(stopKey)).toEqual([]);
    expect(screen.action().text()).toBe('充电故障');
  });

  it('ignores frames that hold no JSON object', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    screen.socket().receive(record());
    // The frames include text that does not parse, a cut-off object and an array, which parses but
    // is not a record. The empty object is left out because it has a meaning of its own: it marks
    // the end of the charge.
    for (const frame of ['连接成功', '', 'not json', '[1,2]', '{"id":'])
      screen.socket().receive(frame);
    await flushPromises();
    expect(screen.detail('充电电流')).toBe('15.5 A');
    expect(screen.shown('.charging__dialog--end')).toBe(false);
  });
});

describe('the end of a charge', () => {
  it('on the end record closes the socket, counts 10 to 0 and then opens the payment', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    // The empty object is the end record. It arrives right after the start, with no live record
    // before it, and the progress still has to jump to 100 percent.
    screen.socket().receive('{}');
    await flushPromises();
    expect(screen.wrapper.text()).toContain('充电100%');
    expect(screen.socket().closed).toBe(true);
    expect(screen.fake.storage.get('itonline')).toBe(false);
    expect(screen.shown('.charging__dialog--end')).toBe(true);
    // The end came while the start dialog was still counting: both show.
    expect(screen.shown('.charging__dialog--start')).toBe(true);
    const counts = [screen.wrapper.find('.charging__dialog--end .charging__dialog-count').text()];
    // Ten steps give eleven readings from 10s to 0s. At 0s the payment is not yet open; it takes
    // one more second, so the page opens 11 seconds after the end.
    for (let second = 0; second < 10; second++) {
      await screen.elapse(1000);
      counts.push(screen.wrapper.find('.charging__dialog--end .charging__dialog-count').text());
    }
    expect(counts).toEqual(['10s', '9s', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s', '0s']);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    await screen.elapse(1000);
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
    expect(screen.shown('.charging__dialog--end')).toBe(false);
    // The start dialog still closes by its own count, without claiming a start any more.
    await screen.elapse(25_000);
    // By now 36 seconds have gone by, past the 32 the start dialog needs. It has closed, and the
    // empty list of toasts shows that success was not announced for a charge already over.
    expect(screen.shown('.charging__dialog--start')).toBe(false);
    expect(screen.fake.toastTexts()).toEqual([]);
  });

  it('changes nothing on frames after the end', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    const socket = screen.socket();
    socket.receive(record());
    socket.receive('{}');
    // Carries a different current and a fault, so either one showing up would reveal that the
    // record was still taken in. The second end record after it must not start another count.
    socket.receive(record({ shuChuDianLiu: 999, zhuangTai: LiveState.fault }));
    socket.receive('{}');
    await screen.elapse(11_000);
    expect(screen.detail('充电电流')).toBe('15.5 A');
    expect(screen.action().text()).not.toBe('充电故障');
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
  });

  it('stops through the service with "结束中。。。" and counts down the same way', async () => {
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) });
    expect(screen.action().text()).toBe('充电中,结束充电');
    // The stop is held open so that the loading text and the disabled button can be checked while
    // the request is under way.
    const answered = screen.fake.hold(stopKey);
    await screen.tapAction();
    expect(screen.fake.requestsTo(stopKey)).toHaveLength(1);
    expect(screen.fake.loading).toEqual({ visible: true, texts: ['结束中。。。'] });
    expect(screen.action().attributes('disabled')).toBeDefined();
    answered.resolve({ code: 200, msg: '操作成功' });
    await flushPromises();
    expect(screen.fake.loading.visible).toBe(false);
    expect(screen.socket().closed).toBe(true);
    expect(screen.shown('.charging__dialog--end')).toBe(true);
    // Ten seconds of count and the one after it, the same as for an end that comes from the pile.
    await screen.elapse(11_000);
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
  });

  it('counts once when the end record comes in while the stop is under way', async () => {
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) });
    const answered = screen.fake.hold(stopKey);
    await screen.tapAction();
    // The end record starts the count while the stop is unanswered. Five seconds later the stop is
    // answered, and six more make eleven, when the payment opens.
    screen.socket().receive('{}');
    await screen.elapse(5000);
    answered.resolve({ code: 200, msg: '操作成功' });
    await screen.elapse(6000);
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
    // Had the answer to the stop started a count of its own, a second push would fall within these
    // 20 seconds.
    await screen.elapse(20_000);
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { code: 500, msg: '停止失败' }, '停止失败'],
    ['no answer', noAnswer, noAnswerText],
  ])(
    'after %s of the stop toasts for 3000 ms and enables the button again',
    async (_c, answer, text) => {
      const screen = await openCharging({ code: pileCode, orderID: String(orderId) });
      // Replaces the accepting answer after opening. The charge goes on when a stop fails, so the
      // socket must stay open and no end dialog may show.
      screen.fake.answer(stopKey, answer);
      await screen.tapAction();
      expect(screen.fake.loading.visible).toBe(false);
      expect(screen.fake.toasts.at(-1)).toEqual({
        text,
        options: { icon: 'none', durationMs: 3000 },
      });
      expect(screen.action().attributes('disabled')).toBeUndefined();
      expect(screen.socket().closed).toBe(false);
      expect(screen.shown('.charging__dialog--end')).toBe(false);
    },
  );
});

describe('the order in the address', () => {
  it('once the start is answered holds the order, the vehicle and its plate', async () => {
    const screen = await openCharging({ code: pileCode, carId: '12', car: '沪B67890' });
    screen.fake.answer(startKey(12), { code: 200, orderId });
    // Before the start is answered there is no order to write into the address, so it has to be
    // untouched at this point.
    expect(screen.navigator.replaceQuery).not.toHaveBeenCalled();
    await screen.tapAction();
    // The address is replaced and no page is pushed, so a reload finds the running order while the
    // way back stays the same.
    expect(screen.navigator.replaceQuery.mock.calls).toEqual([
      [{ code: pileCode, orderID: String(orderId), carId: '12', car: '沪B67890' }],
    ]);
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });

  it("opened with only the pile code follows the driver's own order running on it", async () => {
    const screen = await openCharging({ code: pileCode }, { running: true });
    expect(screen.action().text()).toBe('充电中,结束充电');
    expect(screen.wrapper.text()).toContain('充电车辆:京A12345');
    // The vehicle and plate in the address come from the running order, since the query held
    // nothing but the pile code.
    expect(screen.navigator.replaceQuery.mock.calls).toEqual([
      [{ code: pileCode, orderID: String(orderId), carId: '11', car: '京A12345' }],
    ]);
    screen.socket().open();
    expect(screen.socket().sent).toEqual([`7,${orderId}`]);
    await screen.tapAction();
    expect(screen.fake.requestsTo(stopKey)).toHaveLength(1);
    expect(screen.fake.requests.filter((r) => r.url.includes('/startPile/'))).toEqual([]);
  });

  it.each<[string, RouteQuery, string]>([
    ['the pile alone, its order running for no vehicle', { code: pileCode }, vehiclesKey],
    ['the pile alone, the vehicles answered last', { code: pileCode }, runningKey],
    [
      'the order, handed over without a vehicle',
      { code: pileCode, orderID: String(orderId) },
      vehiclesKey,
    ],
  ])(
    'shows the plate of the order followed, not the default, for %s',
    async (_case, query, first) => {
      const fake = createFakePlatform();
      // Both requests are put on hold before opening, and the holds outlast the answers that
      // openCharging scripts for the same keys. The test can then choose which comes in first.
      const running = fake.hold(runningKey);
      const vehicleList = fake.hold(vehiclesKey);
      const screen = await openCharging(query, { fake });
      // Maps each request to the act of answering it, so a row needs to name only the one that
      // goes first; the other follows after a flush.
      const answers: Record<string, () => void> = {
        [runningKey]: () =>
          running.resolve({
            code: 200,
            data: { rows: [{ ...runningOrder, vehicleId: null, licensePlate: null }] },
          }),
        [vehiclesKey]: () => vehicleList.resolve({ code: 200, data: { list: vehicles } }),
      };
      answers[first]!();
      await flushPromises();
      answers[first === runningKey ? vehiclesKey : runningKey]!();
      await flushPromises();
      // The order has neither vehicle nor plate, so a dash is right in both orders of arrival. The
      // default vehicle's plate must not fill the gap, as the charge was not made for it.
      expect(screen.action().text()).toBe('充电中,结束充电');
      expect(screen.wrapper.find('.charging__vehicle').text()).toBe('充电车辆:——');
    },
  );

  it("leaves the start for a pile on which none of the driver's orders runs", async () => {
    const screen = await openCharging({ code: 'P002' }, { running: true });
    expect(screen.action().text()).toBe('开始充电');
    expect(screen.navigator.replaceQuery).not.toHaveBeenCalled();
    // The driver's order runs on P001, so on P002 nothing is followed, no socket is opened and the
    // address stays as it was.
    expect(screen.fake.sockets).toEqual([]);
  });
});

describe('following a running order', () => {
  it('finds the order among the running ones, shows the stop button and subscribes', async () => {
    const screen = await openCharging({
      code: pileCode,
      carId: '11',
      car: '京A12345',
      orderID: String(orderId),
    });
    expect(screen.fake.requestsTo(runningKey)).toHaveLength(1);
    expect(screen.action().text()).toBe('充电中,结束充电');
    // The vehicle of a charge under way can no longer be changed, so the button for choosing one
    // is gone.
    expect(screen.wrapper.find('.charging__choose').exists()).toBe(false);
    screen.socket().open();
    expect(screen.socket().sent).toEqual([`7,${orderId}`]);
    screen.socket().receive(record());
    await flushPromises();
    expect(screen.detail('充电功率')).toBe('3.4 KW');
  });

  it('subscribes with the user id even when the running orders answer before the user', async () => {
    const fake = createFakePlatform();
    const user = fake.hold(userKey);
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) }, { fake });
    // The subscription needs the user's id. Until the account is answered no socket may be opened,
    // even though the order has already been found.
    expect(screen.fake.sockets).toEqual([]);
    user.resolve({ code: 200, data: { id: 7, openId: 'o-7', accountBalance: 50 } });
    await flushPromises();
    screen.socket().open();
    expect(screen.socket().sent).toEqual([`7,${orderId}`]);
  });

  it('shows the stop button without a socket for an order that is no longer running', async () => {
    const screen = await openCharging({ code: pileCode, orderID: '1234' });
    expect(screen.action().text()).toBe('充电中,结束充电');
    expect(screen.fake.sockets).toEqual([]);
  });

  // A null in the last column means that no page follows: the screen stays with a disabled button
  // saying the charge has ended. An order waiting for payment leads to the payment page, a paid
  // one to its details.
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'waiting for its payment',
      { code: 200, data: { id: endedOrderId, orderStatus: 2 } },
      `/pages/unpaid/unpaid?id=${endedOrderId}`,
    ],
    [
      'paid',
      { code: 200, data: { id: endedOrderId, orderStatus: 3 } },
      `/pages/orderDetail/orderDetail?id=${endedOrderId}`,
    ],
    ['abnormal', { code: 200, data: { id: endedOrderId, orderStatus: 6 } }, null],
    ['not generated yet', { code: 200, msg: '订单生成中' }, null],
    ['unknown to the service', { code: 500, msg: '订单不存在' }, null],
  ])(
    "puts the order's next screen in place of one whose order has ended: %s",
    async (_case, answer, next) => {
      const fake = createFakePlatform();
      fake.answer(orderInfoKey, answer);
      const screen = await openCharging(
        { code: pileCode, orderID: String(endedOrderId) },
        { fake },
      );
      expect(fake.requestsTo(orderInfoKey)).toHaveLength(1);
      expect(screen.fake.sockets).toEqual([]);
      if (next) {
        // The next page takes the place of this one, so going back does not return to a charge
        // that is over.
        expect(screen.navigator.redirect.mock.calls).toEqual([[next]]);
        expect(screen.navigator.push).not.toHaveBeenCalled();
        return;
      }
      expect(screen.navigator.redirect).not.toHaveBeenCalled();
      expect(screen.action().text()).toBe('充电已结束');
      expect(screen.action().attributes('disabled')).toBeDefined();
      await screen.tapAction();
      expect(fake.requestsTo(stopKey)).toEqual([]);
      expect(screen.wrapper.find('.charging__choose').exists()).toBe(false);
    },
  );

  it.each<[string, ScriptedAnswer]>([
    ['still charging by the service', { code: 200, data: { id: endedOrderId, orderStatus: 1 } }],
    ['not answered', noAnswer],
  ])('keeps the stop for an order not among the running ones but %s', async (_case, answer) => {
    const fake = createFakePlatform();
    const asked = fake.hold(orderInfoKey);
    const screen = await openCharging({ code: pileCode, orderID: String(endedOrderId) }, { fake });
    // Until the service has said what became of the order, there is nothing to stop.
    expect(screen.action().attributes('disabled')).toBeDefined();
    // A held request can only be settled by hand, so the marker for no answer is turned into a
    // rejection here.
    if (answer === noAnswer) asked.reject(new Error('request:fail timeout'));
    else asked.resolve(answer);
    await flushPromises();
    expect(screen.action().text()).toBe('充电中,结束充电');
    expect(screen.action().attributes('disabled')).toBeUndefined();
    // Both outcomes leave open whether the charge still runs, so the driver keeps the way to stop
    // it and is not sent to another page.
    expect(screen.navigator.redirect).not.toHaveBeenCalled();
  });

  it('opens nothing for an ended order once the screen has been closed', async () => {
    const fake = createFakePlatform();
    const asked = fake.hold(orderInfoKey);
    const screen = await openCharging({ code: pileCode, orderID: String(endedOrderId) }, { fake });
    // Closed while the question about the order is still unanswered; the late answer names an
    // order to be paid, which on an open screen would lead to the payment page.
    screen.unload();
    asked.resolve({ code: 200, data: { id: endedOrderId, orderStatus: 2 } });
    await flushPromises();
    expect(screen.navigator.redirect).not.toHaveBeenCalled();
  });

  it('on closing unsubscribes, closes the socket and opens nothing later', async () => {
    const screen = await openCharging();
    await startCharge(screen);
    // Leaves two countdowns running at once, the one of the start dialog and the one of the end,
    // so closing has to clear both.
    screen.socket().receive('{}');
    screen.unload();
    expect(screen.socket().closed).toBe(true);
    // Sent straight to the platform's events because the socket is closed by now. A listener left
    // behind by the screen would still pick it up.
    screen.fake.platform.events.emit('onMessage', JSON.parse(record()));
    // Longer than either countdown, the 32 seconds of the start and the 11 of the end, so any
    // timer left over would have shown its effect.
    await screen.elapse(40_000);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    expect(screen.fake.toastTexts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the socket when closed while running', async () => {
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) });
    const socket = screen.socket();
    socket.open();
    screen.unload();
    expect(socket.closed).toBe(true);
    expect(screen.fake.storage.get('itonline')).toBe(false);
  });
});

const curveKey = `GET /appManager/orderCurve/${orderId}`;
const curveAnswer = (points: CurvePoint[]) => ({ code: 200, data: { orderId, points } });
/** What the service kept of the charge before the screen opened: minutes 28 and 29. */
const keptPoints: CurvePoint[] = [
  { minute: 28, powerKw: 3.3, energyKwh: 3.02 },
  { minute: 29, powerKw: 3.4, energyKwh: 3.14 },
];

async function followWithCurve(points: CurvePoint[], fake = createFakePlatform()) {
  // Scripted before opening, because a followed order asks for its curve right away and the common
  // service script has no answer for it.
  fake.answer(curveKey, curveAnswer(points));
  const screen = await openCharging({ code: pileCode, orderID: String(orderId) }, { fake });
  screen.socket().open();
  await flushPromises();
  const chart = () => screen.wrapper.find('.charge-curve svg[role="img"]');
  /** The points of the power line, as "x y" pairs. */
  const drawn = () =>
    (chart().find('.charge-curve__line--power').attributes('d') ?? '')
      .split(/\s*[ML]/)
      .filter(Boolean);
  // The points are cut out of the path by its M and L commands, so a path of the form M0 5 L10 3
  // gives two entries. The empty piece before the first command is filtered out.
  return { ...screen, chart, drawn };
}

describe('the charging curve', () => {
  it('shows no curve before a charge has started', async () => {
    const screen = await openCharging();
    // Waits for dynamic imports under way. Without it the curve could be absent just because its
    // code had not loaded yet, and the test would pass for the wrong reason.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(screen.wrapper.find('.charge-curve').exists()).toBe(false);
    expect(screen.fake.requests.some((request) => request.url.includes('/orderCurve/'))).toBe(
      false,
    );
  });

  it('starts from what the service kept and grows with the live records', async () => {
    const screen = await followWithCurve(keptPoints);
    expect(screen.chart().attributes('aria-label')).toBe(
      '充电曲线：最高功率 3.4 kW，共 3.14 度，历时 29 分钟',
    );
    expect(screen.drawn()).toHaveLength(2);

    // The record is of minute 30, which follows the kept minutes 28 and 29 and so makes a third
    // point.
    screen.socket().receive(record({ chongDianDuShu: 3.25 }));
    await flushPromises();
    expect(screen.drawn()).toHaveLength(3);
    // Another record of the same minute replaces that minute's point.
    screen.socket().receive(record({ chongDianDuShu: 3.3 }));
    await flushPromises();
    expect(screen.drawn()).toHaveLength(3);
    expect(screen.chart().attributes('aria-label')).toBe(
      '充电曲线：最高功率 3.4 kW，共 3.30 度，历时 30 分钟',
    );
  });

  it('keeps the records that came before the kept curve was answered', async () => {
    const fake = createFakePlatform();
    // The hold keeps the kept points back although followWithCurve scripts them, so a live record
    // can arrive first.
    const answered = fake.hold(curveKey);
    const screen = await followWithCurve(keptPoints, fake);
    screen.socket().receive(record({ leiJiChongDianShiJian: 31, chongDianDuShu: 3.4 }));
    answered.resolve(curveAnswer(keptPoints));
    await flushPromises();
    // Minutes 28 and 29 from the service and 31 from the live record: the late answer has to be
    // merged in front of what is there, not put in its place.
    expect(screen.drawn()).toHaveLength(3);
    expect(screen.chart().attributes('aria-label')).toContain('共 3.40 度，历时 31 分钟');
  });

  it.each<[string, ScriptedAnswer]>([
    ['nothing kept yet', curveAnswer([])],
    ['no answer', noAnswer],
  ])('with %s says where the curve will show until two points are there', async (_case, answer) => {
    const fake = createFakePlatform();
    fake.answer(curveKey, answer);
    // Opened without any live record, so there are no points at all and the text stands where the
    // drawing would be.
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) }, { fake });
    expect(screen.wrapper.find('.charge-curve__empty').text()).toBe(
      '充电开始后，这里显示功率与电量的变化',
    );
    expect(screen.wrapper.find('.charge-curve svg').exists()).toBe(false);
  });
});

describe('the end-of-charge notice', () => {
  // Takes a running order to its end with the driver away or present. The record before the end
  // supplies the figures for the notice, and the move to the background has to come before the end
  // record, as that is when the screen decides whether to tell the driver.
  async function endAway(
    permission: NoticePermission,
    { away = true, fake = createFakePlatform() } = {},
  ) {
    fake.notices.permission = permission;
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) }, { fake });
    screen.socket().open();
    screen.socket().receive(record({ chongDianDuShu: 12.3, yiChongJinE: 8.6 }));
    if (away) fake.appState.toBackground();
    screen.socket().receive('{}');
    await flushPromises();
    return screen;
  }

  it('tells a driver who is away the energy and the amount, and a tap opens the payment once', async () => {
    const screen = await endAway('granted');
    // The figures are those of the last record, filled up to two decimals: 12.3 becomes 12.30 and
    // 8.6 becomes 8.60. The tag carries the order id.
    expect(screen.fake.notices.shown).toEqual([
      {
        title: '充电已结束',
        body: '本次充电 12.30 度，金额 8.60 元',
        tag: `charge-end-${orderId}`,
        onTap: expect.any(Function),
      },
    ]);
    screen.fake.appState.toForeground();
    // The tap comes before the end count has run out, so it has to open the payment itself and
    // also keep the count from opening it again.
    screen.fake.notices.shown[0]!.onTap();
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
    // The end count that runs out afterwards finds the payment open already.
    await screen.elapse(12_000);
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NoticePermission, boolean]>([
    ['in front of the driver', 'granted', false],
    ['to a driver who refused notices', 'denied', true],
    ['to a driver never asked', 'default', true],
    ['where the device has none', 'unsupported', true],
  ])('says nothing %s', async (_case, permission, away) => {
    const screen = await endAway(permission, { away });
    expect(screen.fake.notices.shown).toEqual([]);
    await screen.elapse(12_000);
    // Leaving out the notice changes nothing else: the count still runs and opens the payment
    // once.
    expect(screen.navigator.push.mock.calls).toEqual([[`/pages/unpaid/unpaid?id=${orderId}`]]);
  });

  it('says nothing of an end that comes before any record', async () => {
    const fake = createFakePlatform();
    fake.notices.permission = 'granted';
    const screen = await openCharging({ code: pileCode, orderID: String(orderId) }, { fake });
    screen.socket().open();
    fake.appState.toBackground();
    // The end record is empty and nothing came before it, so there is no energy or amount to tell,
    // even with permission given and the driver away.
    screen.socket().receive('{}');
    expect(fake.notices.shown).toEqual([]);
  });

  it('tells of one order once, however many screens follow it', async () => {
    const fake = createFakePlatform();
    const first = await endAway('granted', { fake });
    // Mounted directly on the same fake, so the platform is shared with the first screen, which is
    // still mounted. openCharging would script the service again and take over the shared variable
    // for clean-up.
    const second = mountScreen(Charging, {
      fake,
      query: { code: pileCode, orderID: String(orderId) },
      storage: { token: 'Bearer t' },
    });
    second.open();
    await flushPromises();
    fake.sockets.at(-1)!.open();
    fake.sockets.at(-1)!.receive(record());
    fake.sockets.at(-1)!.receive('{}');
    // Both screens saw the end of order 99, yet one notice stands. What was told has to be
    // remembered beyond the single screen.
    expect(fake.notices.shown).toHaveLength(1);
    expect(first.fake.notices.shown[0]!.tag).toBe(`charge-end-${orderId}`);
    // The shared clean-up knows only the first screen, so this one is taken down here.
    second.wrapper.unmount();
  });

  it.each<[string, NoticePermission, number]>([
    ['asks a driver never asked', 'default', 1],
    ['does not ask again once allowed', 'granted', 0],
    ['does not ask again once refused', 'denied', 0],
    ['does not ask where the device has none', 'unsupported', 0],
  ])('at a successful start %s', async (_case, permission, requests) => {
    const fake = createFakePlatform();
    fake.notices.permission = permission;
    const screen = await openCharging(undefined, { fake });
    // Opening the screen must not ask by itself; the question belongs to a start that worked.
    expect(fake.notices.requests).toBe(0);
    await startCharge(screen);
    expect(fake.notices.requests).toBe(requests);
  });

  it.each<[string, ScriptedAnswer]>([
    ['refused', { code: 500, msg: '该充电桩正在使用中，请更换其他充电桩' }],
    ['unanswered', noAnswer],
  ])('does not ask when the start is %s', async (_case, answer) => {
    const fake = createFakePlatform();
    const screen = await openCharging(undefined, { fake });
    // Comes after opening, which scripts an accepted start for this same key and would otherwise
    // replace the refusal.
    fake.answer(startKey(defaultVehicleId), answer);
    await screen.tapAction();
    expect(fake.notices.requests).toBe(0);
  });
});
