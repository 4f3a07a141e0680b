/*
 * Drives the app on a phone page against a running service and checks two things: the power chart
 * of a charge, before and after a reload, and the browser notification when a charge ends. The
 * tests log in, take a free pile and start a charge, the first through the service client and the
 * others with the screen's button. They end it through the client, and settle waits for the order
 * and pays it. The session token and the pile counter live at module level, so one test leaves
 * state for the next. recordNotices runs inside the page; the test reads its records back through
 * page.evaluate.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PileState, type OrderCurve, type OrderDetail } from '@ampiro/contract';
import { demoPiles, serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, logInThroughUi, openHome, storeToken, topScreen } from './harness/steps';

/** A simulated minute per real second: the curve gains a point every second. */
const app = useAppUnderTest({ env: { SIM_SPEED: '60' } });

/**
 * Without an order id the address opens the pile for a new start. With one it opens a charge that
 * is already running. An id of 0 counts as none.
 */
const chargingPath = (code: string, orderId?: number) =>
  `/pages/charging/charging?code=${encodeURIComponent(code)}${orderId ? `&orderID=${orderId}` : ''}`;
const unpaidPath = (orderId: number) => `/pages/unpaid/unpaid?id=${orderId}`;
const live = { timeout: 10_000 };

/**
 * Counts calls and does not go down when a charge ends. It indexes a list of free piles read
 * afresh each time, so the third call takes index 2 and needs three free piles at that moment.
 */
let freePilesTaken = 0;
async function freePile() {
  const free = (await demoPiles(app.service.origin)).filter((p) => p.state === PileState.free);
  const pile = free[freePilesTaken++];
  if (!pile) throw new Error('The demo has no free pile left');
  return pile;
}

/** The session of the file's first login: the service sends one SMS code a minute. */
let session: string | undefined;
async function logIn(page: Page): Promise<ServiceClient> {
  // The token goes in before the home page opens. On the first call there is none yet, and `??=`
  // then runs the login through the screens and keeps its token for later tests.
  if (session) await storeToken(page, session);
  await openHome(page, app.service.origin);
  session ??= await logInThroughUi(page);
  return serviceClient(app.service.origin, session);
}

/** Waits for the finished order, then pays it, so that the driver may charge again. */
async function settle(client: ServiceClient, orderId: number): Promise<OrderDetail> {
  // Set inside the poll below, whose callback returns the assigned value. The poll passes once the
  // service answers with data, so the order is there when the function returns.
  let order: OrderDetail | undefined;
  await expect
    .poll(
      async () =>
        (order = (await client.get<OrderDetail>(`/appManager/orderDetails/${orderId}`)).data),
      live,
    )
    .toBeDefined();
  const paid = await client.post('/appManager/accountPayment', {
    id: orderId,
    userCouponId: '',
    source: '',
  });
  expect(paid.code, paid.msg).toBe(200);
  return order!;
}

/** How many points the chart's power line joins. */
async function pointsDrawn(chart: Locator): Promise<number> {
  const path = await chart.locator('.charge-curve__line--power').getAttribute('d');
  // Splits the path at its M and L commands: "M0 10 L5 8 L9 3" gives an empty piece and three
  // points, and the filter drops the empty one. A missing path counts as 0 points.
  return (path ?? '').split(/\s*[ML]/).filter(Boolean).length;
}

describe('the charging curve', () => {
  it('is drawn again from what the service kept after a reload of the charging screen', async () => {
    const { page } = app.phone;
    const client = await logIn(page);
    const pile = await freePile();
    const started = await client.get(`/appManager/startPile/${pile.code}/0/2`);
    expect(started.code, started.msg).toBe(200);
    // The order id stands beside `code` at the top of this answer, not under `data`.
    const orderId = Number(started.orderId);

    await page.goto(`${app.service.origin}${chargingPath(pile.code, orderId)}`);
    const chart = topScreen(page).getByRole('img', { name: /^充电曲线：/ });
    // Counts the chart before reading its path, since getAttribute would wait for a chart that is
    // not drawn yet instead of letting the poll try again.
    await expect
      .poll(() => chart.count().then((n) => (n ? pointsDrawn(chart) : 0)), live)
      .toBeGreaterThanOrEqual(4);

    // Listens before the reload; started afterwards, the wait could miss the answer. The reload
    // drops the points held in the page, so the old part of the curve has to come from this
    // request.
    const kept = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith(`/appManager/orderCurve/${orderId}`),
    );
    await page.reload();
    const answer = (await (await kept).json()) as { data: OrderCurve };
    expect(answer.data.points.length).toBeGreaterThanOrEqual(4);
    await chart.waitFor(live);
    // At least as many, not exactly as many: the charge is still running and can add points after
    // the answer was made.
    expect(await pointsDrawn(chart)).toBeGreaterThanOrEqual(answer.data.points.length);
    expect(await chart.getAttribute('aria-label')).toMatch(
      /^充电曲线：最高功率 \d+\.\d kW，共 \d+\.\d\d 度，历时 \d+ 分钟$/,
    );
    // The chart must fit between 0 and 390 pixels across: a box at 16 that is 358 wide ends at 374
    // and passes, one 380 wide ends at 396 and fails.
    const box = (await chart.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await chart.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/i13-charging-curve.png' });

    await client.get(`/appManager/endCharging/${pile.code}`);
    const order = await settle(client, orderId);
    await page.goto(`${app.service.origin}/pages/orderDetail/orderDetail?id=${orderId}`);
    const finished = topScreen(page).getByRole('img', { name: /^充电曲线：/ });
    await finished.waitFor(live);
    expect(await finished.getAttribute('aria-label')).toContain(
      `共 ${order.chargingDegrees.toFixed(2)} 度`,
    );
    await finished.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/i13-order-detail.png' });
  });
});

/**
 * What recordNotices hangs on the page's window. The Notification objects are kept so that a test
 * can send one a click.
 */
interface NoticeRecorder {
  shownNotices: { title: string; body: string; notice: Notification }[];
  permissionRequests: number;
  setPageHidden(hidden: boolean): void;
}

/**
 * Writes down every notification the page makes and every request for the permission, and lets
 * the test hide and show the page the way a switch to another app does. Headless Chromium
 * refuses notices it was not granted; `unasked` plays a browser that has not asked yet.
 */
function recordNotices({ unasked }: { unasked: boolean }) {
  // Runs in the page at each load, ahead of the app's scripts, so it can use nothing from this
  // module but its argument. A new load starts again with an empty list and a count of 0.
  const recorder = window as unknown as NoticeRecorder;
  const Native = window.Notification;
  recorder.shownNotices = [];
  recorder.permissionRequests = 0;
  class Recorded extends Native {
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      recorder.shownNotices.push({ title, body: options.body ?? '', notice: this });
    }
  }
  // Defined on the subclass to hide the inherited getter. With `unasked` it reads 'default' until
  // the first request is counted, then gives the browser's real answer.
  Object.defineProperty(Recorded, 'permission', {
    get: () => (unasked && recorder.permissionRequests === 0 ? 'default' : Native.permission),
  });
  Object.defineProperty(Recorded, 'requestPermission', {
    value: () => {
      recorder.permissionRequests += 1;
      return Native.requestPermission();
    },
  });
  window.Notification = Recorded;

  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // The value changes before the event goes out, so a listener that reads document.hidden sees the
  // new state.
  recorder.setPageHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/**
 * Copies out the two strings, because a Notification object cannot be passed from the page to the
 * test.
 */
const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as NoticeRecorder).shownNotices.map(({ title, body }) => ({ title, body })),
  );
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as NoticeRecorder).setPageHidden(value), hidden);

describe('the end-of-charge notice', () => {
  it('tells of a charge ended while the page was hidden, and its tap opens the payment', async () => {
    const { page, context } = app.phone;
    await context.grantPermissions(['notifications'], { origin: app.service.origin });
    // The recorder and the clock must both be in place before logIn opens the page; the app would
    // otherwise load with the native Notification and timers that the test cannot pause.
    await page.addInitScript(recordNotices, { unasked: false });
    await page.clock.install();
    const client = await logIn(page);
    const pile = await freePile();
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    const screen = topScreen(page);
    await screen.getByRole('heading', { name: pile.stationName, exact: true }).waitFor();
    const started = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/prod-api/appManager/startPile/'),
    );
    await screen.getByRole('button', { name: '开始充电', exact: true }).click();
    const orderId = Number(((await (await started).json()) as { orderId: number }).orderId);
    const energy = screen.locator('.charging__figure strong').first();
    await expect.poll(() => energy.textContent(), live).not.toBe('0');

    // Seen while the page is in front: the socket's records, no notice.
    expect(await notices(page)).toEqual([]);
    // Time stands still from here: the end count cannot open the payment, only the tap can.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await setHidden(page, true);
    await client.get(`/appManager/endCharging/${pile.code}`);
    // The poll runs in the test's own process on real time, so it goes on while the page's clock
    // is paused.
    await expect.poll(() => notices(page), live).toHaveLength(1);
    const order = await settle(client, orderId);
    expect(await notices(page)).toEqual([
      {
        title: '充电已结束',
        body: `本次充电 ${order.chargingDegrees.toFixed(2)} 度，金额 ${order.chargingAmount.toFixed(2)} 元`,
      },
    ]);
    // Allowed before the start, so the start asked nothing.
    expect(
      await page.evaluate(() => (window as unknown as NoticeRecorder).permissionRequests),
    ).toBe(0);

    await page.evaluate(() =>
      (window as unknown as NoticeRecorder).shownNotices[0]!.notice.dispatchEvent(
        new Event('click'),
      ),
    );
    await setHidden(page, false);
    await page.waitForURL(atPath(unpaidPath(orderId)), live);
    await topScreen(page).getByRole('heading', { name: '待支付' }).waitFor();
    // Still one: coming back to the front made no second notice. A full page load would have
    // emptied the list.
    expect(await notices(page)).toHaveLength(1);
  });

  it('asks for the permission once the first charge has started, not before', async () => {
    const { page } = app.phone;
    await page.addInitScript(recordNotices, { unasked: true });
    const client = await logIn(page);
    const pile = await freePile();
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    const screen = topScreen(page);
    await screen.getByRole('heading', { name: pile.stationName, exact: true }).waitFor();
    const requests = () =>
      page.evaluate(() => (window as unknown as NoticeRecorder).permissionRequests);
    expect(await requests()).toBe(0);

    const started = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/prod-api/appManager/startPile/'),
    );
    await screen.getByRole('button', { name: '开始充电', exact: true }).click();
    const orderId = Number(((await (await started).json()) as { orderId: number }).orderId);
    // Polled because the request may follow the start's answer a little later.
    await expect.poll(requests, live).toBe(1);
    await client.get(`/appManager/endCharging/${pile.code}`);
    await settle(client, orderId);
  });
});
