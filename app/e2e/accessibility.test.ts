/*
 * Opens the routes, a set of pop-ups and some choice chips of the app in a browser against a
 * running service, and checks headings, WCAG violations, focus and pressed states. The cases are
 * tables, and the route test holds the screen table equal to the app's own routes. Accounts,
 * orders and a running charge are made through the service's API by `prepareDrivers`, on first
 * need, and shared through the promise in `drivers`. Cases therefore must not use up what they
 * look at: nothing here pays the unpaid order, stops the charge or takes the free pile. `open`
 * stores the viewer's token before it loads an address.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PileState,
  type OrderDetail,
  type Paged,
  type StationListRequest,
  type StationSummary,
} from '@ampiro/contract';
import { routes } from '../src/routes';
import { blockingViolations } from './harness/accessibility';
import { smsLoggedInAccount } from './harness/accountSteps';
import { phonePositionGcj } from './harness/discoverySteps';
import { demoPiles, demoWallet, serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { openHome, storeToken, topScreen } from './harness/steps';
import { rechargeElsewhere } from './harness/walletSteps';

/** A simulated minute per real second: a charge has figures within a few seconds. */
const app = useAppUnderTest({ env: { SIM_SPEED: '60' } });

/** What the drivers of this file have on the service, made once through its API. */
interface Drivers {
  /** Has a vehicle, a coupon, a paid order and, last, an unpaid one. */
  driver: string;
  /** Has a vehicle and a charge running on `runningPile`. */
  charging: string;
  /** Has a vehicle and owes nothing, so that any free pile lets them choose and start. */
  ready: string;
  /**
   * The two order ids go into the addresses of the order detail and unpaid screens, so they must
   * not be swapped: each screen waits for a text of its own order state.
   */
  paidOrder: number;
  unpaidOrder: number;
  runningPile: string;
  freePile: string;
  /**
   * Id of the first station the service lists for the phone's position.
   */
  station: number;
}

/**
 * Holds the promise, not its result, so a case that comes while the preparation runs waits for the
 * same one instead of making the accounts again. A failed preparation is kept too: later cases
 * that need it fail with the same error.
 */
let drivers: Promise<Drivers> | undefined;

/** A new account with a vehicle and 100 yuan, which a start needs. */
async function withVehicle(phone: string): Promise<{ token: string; client: ServiceClient }> {
  const token = await smsLoggedInAccount(app.service, phone);
  const client = serviceClient(app.service.origin, token);
  const added = await client.post('/appManager/addVehicleInfo', {
    carBrand: '比亚迪 汉EV',
    licensePlate: '京A12345',
    isDefault: 1,
    itDefault: true,
  });
  // The outcome is read from the `code` in the answer's body. Throwing here names the phone and
  // the service's message, instead of a later screen merely lacking its data.
  if (added.code !== 200) throw new Error(`No vehicle for ${phone}: ${added.msg}`);
  // Comes before the account is handed out, because the callers start charges with it at once.
  await rechargeElsewhere(app.service.origin, client, '100');
  return { token, client };
}

/** Starts a charge on the pile; answers its order id. */
async function start(client: ServiceClient, pile: string): Promise<number> {
  // The middle segment is where a vehicle's id goes when the app itself starts a charge; this call
  // passes 0.
  const started = await client.get(`/appManager/startPile/${pile}/0/2`);
  // The order id lies beside `code` and `msg`, not inside `data`, so the client's answer type does
  // not know it and a cast is needed.
  const orderId = (started as { orderId?: number }).orderId;
  if (started.code !== 200 || !orderId) throw new Error(`No charge on ${pile}: ${started.msg}`);
  return orderId;
}

/** Charges on the pile until the order has an amount, stops and waits for the order. */
async function chargedOrder(client: ServiceClient, pile: string): Promise<number> {
  const orderId = await start(client, pile);
  // Two real seconds are about two simulated minutes at SIM_SPEED 60, enough for the order to gain
  // an amount. Stopping at once could leave nothing to pay.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await client.get(`/appManager/endCharging/${pile}`);
  // The order may appear some time after the stop, so its detail is asked for again until it has
  // data, for at most ten seconds.
  await expect
    .poll(async () => (await client.get<OrderDetail>(`/appManager/orderDetails/${orderId}`)).data, {
      timeout: 10_000,
    })
    .toBeDefined();
  return orderId;
}

/**
 * Uses four free piles: two are charged on and stopped, one keeps charging, one stays free. The
 * steps run one after another because the first order has to be paid before the second is made;
 * that leaves exactly the second one unpaid.
 */
async function prepareDrivers(): Promise<Drivers> {
  // The list is taken once, before any charge starts, so the four codes are different piles that
  // were free at that moment.
  const piles = (await demoPiles(app.service.origin)).filter((p) => p.state === PileState.free);
  const [first, second, third, fourth] = piles.map((pile) => pile.code);
  // Checking the fourth covers the first three as well, since the list has no gaps; that is why
  // they may be used with `!` below.
  if (!fourth) throw new Error('The demo has too few free piles');

  const driver = await withVehicle('13900000101');
  // Redeems the first code of the demo wallet, which gives this driver the coupon that the coupon
  // chooser needs.
  const [code] = (await demoWallet(app.service.origin)).codes;
  await driver.client.get(`/appManager/codeExchange/${code!.code}`);
  const paidOrder = await chargedOrder(driver.client, first!);
  const paid = await driver.client.post('/appManager/accountPayment', {
    id: paidOrder,
    userCouponId: '',
    source: '',
  });
  // Without this check an unpaid first order would surface much later, as a detail screen that
  // never shows 已完成.
  if (paid.code !== 200) throw new Error(`The order was not paid: ${paid.msg}`);
  const unpaidOrder = await chargedOrder(driver.client, second!);

  const charging = await withVehicle('13900000102');
  // This charge is never stopped, so the pile stays busy and the charging screen has a running
  // charge to show.
  await start(charging.client, third!);
  const ready = await withVehicle('13900000103');

  // A page of one is enough, as one station id is all the detail screen needs.
  const request: StationListRequest = {
    pageNum: 1,
    pageSize: 1,
    targetLongitude: phonePositionGcj.longitude,
    targetLatitude: phonePositionGcj.latitude,
    name: '',
    chargingMethod: '',
    type: '',
    parkingFeeType: '',
    sort: '',
    distance: null,
  };
  const list = await driver.client.post<Paged<StationSummary>>('/appManager/stationList', request);
  const station = list.data?.list[0]?.id;
  // Compares with undefined rather than testing for a falsy value, so an id of 0 would still count
  // as a station.
  if (station === undefined) throw new Error('The service lists no station');

  // The tokens are stored under the same names as the viewers, because `open` uses the viewer as
  // the key to look its token up.
  return {
    driver: driver.token,
    charging: charging.token,
    ready: ready.token,
    paidOrder,
    unpaidOrder,
    runningPile: third!,
    freePile: fourth,
    station,
  };
}

/** Who looks at a screen: nobody logged in, or one of the drivers above. */
type Viewer = 'guest' | 'driver' | 'charging' | 'ready';

/**
 * Opens the address on the phone as the viewer. A tab comes up as after the app's first start,
 * the location asked and allowed; any other screen as a deep link.
 */
async function open(page: Page, viewer: Viewer, address: string): Promise<void> {
  // The token has to be in place before the first load, so that the app starts logged in. A guest
  // skips this and also does not cause the drivers to be prepared.
  if (viewer !== 'guest') await storeToken(page, (await (drivers ??= prepareDrivers()))[viewer]);
  // Matches by prefix because the address may carry a query: `/pages/station/station?id=5` still
  // finds its route. A route path that begins another one would match that one too.
  const tab = routes.find((route) => address.startsWith(route.path))?.tab === true;
  if (tab) {
    await openHome(page, app.service.origin);
    // `openHome` already ends on the home tab; another tab needs a further load, by which time the
    // location question has been answered.
    if (!address.startsWith('/pages/tabbar/index/index')) {
      await page.goto(`${app.service.origin}${address}`);
    }
  } else {
    await page.goto(`${app.service.origin}${address}`);
  }
}

/**
 * One row of the screen table. Without `shows` the check begins as soon as the heading is there,
 * so a screen that loads data should name a text from it.
 */
interface ScreenCase {
  path: string;
  viewer: Viewer;
  /** The screen's level-one heading, which a screen reader jumps to first. */
  heading: string;
  /** The query that gives the screen what a driver would have there. */
  query?: (drivers: Drivers) => string;
  /** A text that shows once the screen has its data. */
  shows?: string;
}

/**
 * A new route needs a row here, or the first test below fails. The viewer decides what the screen
 * can show: the unpaid order, the coupon and the paid order belong to `driver`, the running charge
 * to `charging`.
 */
const screens: ScreenCase[] = [
  { path: '/pages/tabbar/index/index', viewer: 'driver', heading: 'Ampiro', shows: '扫码充电' },
  { path: '/pages/tabbar/stationApp/stationApp', viewer: 'guest', heading: '电站', shows: '元/度' },
  { path: '/pages/tabbar/stationWx/stationWx', viewer: 'guest', heading: 'Ampiro' },
  { path: '/pages/tabbar/order/order', viewer: 'driver', heading: '订单', shows: '充电站' },
  { path: '/pages/tabbar/user/user', viewer: 'driver', heading: '我的', shows: '京A' },
  {
    path: '/pages/station/station',
    viewer: 'guest',
    heading: '详情',
    query: ({ station }) => `?id=${station}`,
    shows: '扫码充电',
  },
  { path: '/pages/login/login', viewer: 'guest', heading: '登录' },
  { path: '/pages/city/city', viewer: 'guest', heading: '城市选择', shows: '北京市' },
  { path: '/pages/citySearch/citySearch', viewer: 'guest', heading: '城市搜索' },
  { path: '/pages/loginCode/loginCode', viewer: 'guest', heading: '手机号登录' },
  { path: '/pages/userset/userset', viewer: 'driver', heading: '个人设置', shows: '退出登录' },
  {
    path: '/pages/orderDetail/orderDetail',
    viewer: 'driver',
    heading: '订单详情',
    query: ({ paidOrder }) => `?id=${paidOrder}`,
    shows: '已完成',
  },
  { path: '/pages/coupon/coupon', viewer: 'driver', heading: '卡券中心', shows: '兑换' },
  { path: '/pages/carList/carList', viewer: 'driver', heading: '我的车辆', shows: '比亚迪 汉EV' },
  { path: '/pages/invoice/invoice', viewer: 'driver', heading: '我的发票' },
  { path: '/pages/Invoicing/Invoicing', viewer: 'driver', heading: '开发票' },
  { path: '/pages/exchange/exchange', viewer: 'driver', heading: '兑换优惠券' },
  { path: '/pages/cardList/cardList', viewer: 'driver', heading: '我的电卡' },
  { path: '/pages/balance/balance', viewer: 'driver', heading: '资金明细', shows: '充值' },
  { path: '/pages/recharge/recharge', viewer: 'driver', heading: '充值', shows: '立即充值' },
  {
    path: '/pages/charging/charging',
    viewer: 'charging',
    heading: '充电中...',
    // The code must be the pile this viewer is charging on, or the screen would not offer to end a
    // charge.
    query: ({ runningPile }) => `?code=${runningPile}`,
    shows: '充电中,结束充电',
  },
  { path: '/pages/customer/customer', viewer: 'guest', heading: '客服中心', shows: '常见问题' },
  { path: '/pages/refund/refund', viewer: 'driver', heading: '退款', shows: '全部' },
  { path: '/pages/search/search', viewer: 'guest', heading: '搜索电站' },
  { path: '/pages/tabbar/stationList/stationList', viewer: 'guest', heading: '电站' },
  { path: '/pages/loginPassword/loginPassword', viewer: 'guest', heading: '密码登录' },
  { path: '/pages/register/register', viewer: 'guest', heading: '注册' },
  { path: '/pages/setPassword/setPassword', viewer: 'driver', heading: '修改密码' },
  { path: '/pages/forgotPassword/forgotPassword', viewer: 'guest', heading: '忘记密码' },
  {
    path: '/pages/agreement/agreement',
    viewer: 'guest',
    heading: '用户服务协议',
    query: () => '?num=2',
  },
  {
    path: '/pages/unpaid/unpaid',
    viewer: 'driver',
    heading: '待支付',
    query: ({ unpaidOrder }) => `?id=${unpaidOrder}`,
    shows: '应付金额',
  },
  { path: '/pages/payEnd/payEnd', viewer: 'driver', heading: '订单支付成功' },
  {
    path: '/pages/webview/webview',
    viewer: 'guest',
    heading: '活动',
    // Encoding keeps the colon and slashes of the inner address within one query value; a slash
    // becomes %2F.
    query: () => `?url=${encodeURIComponent('https://example.com/ampiro/off-peak')}`,
    shows: '页面已在新窗口中打开',
  },
  { path: '/pages/tabbar/stationWeixin/stationWeixin', viewer: 'guest', heading: 'Ampiro' },
  { path: '/pages/vip/vip', viewer: 'driver', heading: 'vip' },
  { path: '/pages/vipInfo/vipInfo', viewer: 'driver', heading: 'vip' },
  { path: '/pages/interview/interview', viewer: 'driver', heading: '面签预约' },
];

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a count, makes a failure print the
  // violations themselves.
  expect(await blockingViolations(page), 'serious or critical WCAG 2.1 A/AA violations').toEqual(
    [],
  );
}

describe('every screen', () => {
  it('is listed here, each route once', () => {
    // Both lists are sorted because their order may differ. Duplicates stay in, so a screen listed
    // twice fails as surely as a missing one. `map` makes new arrays, so sorting leaves the route
    // table untouched.
    expect(screens.map(({ path }) => path).sort()).toEqual(routes.map(({ path }) => path).sort());
  });

  it.each(screens)(
    '$path, seen by $viewer, has the heading "$heading" and no serious WCAG violation',
    async ({ path, viewer, heading, query, shows }) => {
      const { page } = app.phone;
      // A case with a query waits for the drivers even when it ignores them, as the agreement's
      // `?num=2` does; a guest case without one needs no accounts.
      const suffix = query ? query(await (drivers ??= prepareDrivers())) : '';
      await open(page, viewer, path + suffix);
      const screen = topScreen(page);
      // The exact match matters: by default Playwright accepts part of a name, and 电站 would also
      // match the heading 搜索电站.
      await screen.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
      // The text may occur several times, and waiting on a locator with several matches is an
      // error in Playwright, hence `first()`.
      if (shows) await screen.getByText(shows).first().waitFor({ timeout: 10_000 });
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      // Comes last, so that the check sees the screen with its data and not a half-filled one.
      await expectAccessible(page);
    },
  );
});

/**
 * One row of the pop-up table. The optional fields decide how far the test goes: `inline` ends it
 * before the focus checks, and a missing `open` or `close` ends it before the focus is expected
 * back.
 */
interface PopupCase {
  name: string;
  viewer: Viewer;
  address: (drivers: Drivers) => string;
  /** Taps what opens the pop-up and answers that control; none for one that opens itself. */
  open?: (page: Page) => Promise<Locator>;
  /** A menu laid into the screen rather than over it: the focus stays on its header. */
  inline?: true;
  /** The pop-up as it shows. */
  popup: (page: Page) => Locator;
  /** Taps what closes it, when it is one the driver leaves again. */
  close?: (popup: Locator) => Promise<void>;
}

/** A button by its whole name, or by a pattern for a row named by its label and value. */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Several dialogs can be open together, as the plate keyboard over the vehicle form, so a text
 * tells them apart.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The opener is a row or a button of the screen on top, by its name. */
async function tapOnScreen(page: Page, name: string | RegExp): Promise<Locator> {
  const control = button(topScreen(page), name);
  await control.click();
  // A locator is looked up anew on each use, so it still finds the control after the pop-up has
  // closed.
  return control;
}

const popups: PopupCase[] = [
  {
    name: 'the location question of the first start',
    viewer: 'guest',
    // The bare root address tells the test below to skip `open`, which would answer the location
    // question before it could be checked.
    address: () => '/',
    popup: (page) => dialog(page, '请允许Ampiro使用定位权限'),
  },
  {
    name: 'a filter menu of the map',
    viewer: 'guest',
    address: () => '/pages/tabbar/stationApp/stationApp',
    open: (page) => tapOnScreen(page, '充电方式'),
    popup: (page) => topScreen(page).locator('.filter-panel__menu'),
    inline: true,
  },
  {
    name: 'the plate keyboard',
    viewer: 'driver',
    address: () => '/pages/carList/carList',
    // The opener is the plate field inside the form, not the button that opened the form, so the
    // focus is expected back within the form.
    async open(page) {
      await tapOnScreen(page, '添加车辆');
      const plate = dialog(page, '添加车辆').getByRole('button', { name: '车牌号码' });
      await plate.click();
      return plate;
    },
    popup: (page) => page.getByRole('dialog', { name: '车牌键盘' }),
    close: (popup) => button(popup, '完成').click(),
  },
  {
    name: 'the gender picker',
    viewer: 'driver',
    address: () => '/pages/userset/userset',
    // The row's name is its label followed by the current value, so the pattern fixes just the
    // start.
    open: (page) => tapOnScreen(page, /^性别/),
    popup: (page) => page.locator('.van-popup').filter({ has: page.locator('.van-picker') }),
    close: (popup) => button(popup, '取消').click(),
  },
  {
    name: 'the nickname pop-up',
    viewer: 'driver',
    address: () => '/pages/userset/userset',
    open: (page) => tapOnScreen(page, /^昵称/),
    popup: (page) => dialog(page, '昵称').filter({ has: page.locator('input') }),
  },
  {
    name: 'the logout question',
    viewer: 'driver',
    address: () => '/pages/userset/userset',
    open: (page) => tapOnScreen(page, '退出登录'),
    popup: (page) => dialog(page, '确认退出'),
    close: (popup) => button(popup, '取消').click(),
  },
  {
    name: 'the account cancellation',
    viewer: 'driver',
    address: () => '/pages/userset/userset',
    open: (page) => tapOnScreen(page, /^用户注销/),
    popup: (page) => dialog(page, '注销'),
  },
  {
    name: 'the vehicle chooser',
    viewer: 'ready',
    // Uses the driver who owes nothing and a pile nobody charges on, so the screen offers the
    // choice of a vehicle.
    address: ({ freePile }) => `/pages/charging/charging?code=${freePile}`,
    open: (page) => tapOnScreen(page, '选择车辆'),
    popup: (page) => topScreen(page).locator('.charging__chooser'),
  },
  {
    name: 'the coupon chooser',
    viewer: 'driver',
    address: ({ unpaidOrder }) => `/pages/unpaid/unpaid?id=${unpaidOrder}`,
    async open(page) {
      const row = topScreen(page).locator('.unpaid__coupon');
      await row.click();
      return row;
    },
    popup: (page) => topScreen(page).locator('.unpaid__coupon-sheet'),
  },
  {
    name: 'the payment choice',
    viewer: 'driver',
    // Opens the choice without confirming it, so the same unpaid order still serves the other
    // cases.
    address: ({ unpaidOrder }) => `/pages/unpaid/unpaid?id=${unpaidOrder}`,
    open: (page) => tapOnScreen(page, '支付订单'),
    popup: (page) => dialog(page, '选择支付方式'),
  },
];

describe('the pop-ups', () => {
  it.each(popups)(
    '$name has no serious WCAG violation, takes the focus and gives it back to its opener',
    async ({ viewer, address, open: openPopup, popup, inline, close }) => {
      const { page } = app.phone;
      const target = address(await (drivers ??= prepareDrivers()));
      // The first start is loaded directly, with neither token nor `openHome`, and the pop-up
      // itself is what the test waits for.
      if (target === '/') {
        await page.goto(`${app.service.origin}/`);
      } else {
        await open(page, viewer, target);
        // Waits for the screen before tapping, so that the opener is looked for on the right one.
        await topScreen(page).getByRole('heading', { level: 1 }).first().waitFor();
      }
      const opener = await openPopup?.(page);
      const shown = popup(page);
      await shown.waitFor();
      await expectAccessible(page);
      if (inline) return;

      // Runs inside the page. An element contains itself, so this holds when the focus is on the
      // element as well as on something within it, and serves both the pop-up and its opener.
      const holdsFocus = (element: Element) => element.contains(document.activeElement);
      await expect.poll(() => shown.evaluate(holdsFocus)).toBe(true);
      if (!close || !opener) return;
      await close(shown);
      // The focus can go back to the opener only after the pop-up has gone, so the closing is
      // awaited first.
      await shown.waitFor({ state: 'hidden' });
      await expect.poll(() => opener.evaluate(holdsFocus)).toBe(true);
    },
  );
});

describe('a chosen chip', () => {
  // A string is matched as the button's whole name; a pattern is for a button whose name holds
  // more than the payment method.
  it.each([
    { screen: '/pages/recharge/recharge', tap: '200元', others: ['100元', '300元', '600元'] },
    { screen: '/pages/recharge/recharge', tap: /支付宝/, others: [/微信支付/] },
    { screen: '/pages/coupon/coupon', tap: '已使用', others: ['未使用', '已过期'] },
  ])(
    'on $screen says "$tap" is pressed and the others are not',
    async ({ screen, tap, others }) => {
      const { page } = app.phone;
      await open(page, 'driver', screen);
      const shown = topScreen(page);
      await button(shown, tap).click();
      const exact = typeof tap === 'string';
      // Waiting for the pressed state here lets the others be read once, without polling: the
      // choice has already been applied by then.
      await shown.getByRole('button', { name: tap, exact, pressed: true }).waitFor();
      for (const other of others) {
        // Expects the attribute to say "false"; a button without it answers null and fails, since
        // it would not be announced as a choice.
        expect(await button(shown, other).getAttribute('aria-pressed')).toBe('false');
      }
    },
  );
});
