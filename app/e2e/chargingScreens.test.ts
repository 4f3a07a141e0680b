/*
 * Drives the charging and unpaid-order screens in a phone-sized browser page and checks them
 * against what the service answers. A test logs in, takes a pile of its own, and brings about the
 * state a screen needs either on the screen itself or by calling the service with the same
 * driver's session. The session and the count of taken piles are module state carried from test to
 * test, so the tests have to run one after another. Their order matters too: the coupon and
 * payment test leaves its order unpaid, and a test that starts a charge could not follow it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OrderStatus, PileState, type OrderDetail } from '@ampiro/contract';
import { phoneContextOptions } from './harness/phone';
import { demoPiles, serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, homePath, logInThroughUi, openHome, storeToken, topScreen } from './harness/steps';

const app = useAppUnderTest({ env: { SIM_SPEED: '60' } });

/**
 * Encoding keeps a character such as & inside the code's value. The tests append "&orderID=…" to
 * this path, so the code must stay a plain query parameter with nothing after it.
 */
const chargingPath = (code: string) => `/pages/charging/charging?code=${encodeURIComponent(code)}`;
const unpaidPath = (orderId: string | number) => `/pages/unpaid/unpaid?id=${orderId}`;

/** A free pile no other test of this file charges on. */
let freePilesTaken = 0;
async function freePile() {
  // The list is fetched anew on each call while the index only grows: the first call takes
  // free[0], the second free[1]. Running past the end of the list throws below instead of handing
  // undefined to a test.
  const free = (await demoPiles(app.service.origin)).filter((p) => p.state === PileState.free);
  const pile = free[freePilesTaken++];
  if (!pile) throw new Error('The demo has no free pile left');
  return pile;
}

/** The session of the file's first login: the service sends one SMS code a minute. */
let session: string | undefined;

/**
 * The first call finds no session, so it logs in on the screen and keeps the token it gets. Later
 * calls store that token before the home screen opens, and ??= then skips the login.
 */
async function logIn(): Promise<{ page: Page; client: ServiceClient }> {
  const { page } = app.phone;
  if (session) await storeToken(page, session);
  await openHome(page, app.service.origin);
  session ??= await logInThroughUi(page);
  return { page, client: serviceClient(app.service.origin, session) };
}

/**
 * Matches by prefix, so a path that goes on with a pile code or an order id is counted as well.
 */
const calls = (path: string) => app.phone.serviceCalls.filter((call) => call.path.startsWith(path));

/** Where the pop-up's close icon is drawn, and whether all of it lies on the 390×844 screen. */
async function expectCloseIconOnScreen(sheet: Locator) {
  const icon = sheet.locator('.van-popup__close-icon');
  // Measured where the pop-up comes to rest, once its slide-in transition has ended.
  await expect
    .poll(() => sheet.evaluate((element) => /-enter-/.test(element.className)))
    .toBe(false);
  // boundingBox gives null for an element that is not visible, so an undrawn icon fails the test
  // on the next reads.
  const box = (await icon.boundingBox())!;
  const { width, height } = phoneContextOptions.viewport;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  // At the pop-up's top right corner, as bottom pop-ups have it.
  const sheetBox = (await sheet.boundingBox())!;
  expect(box.y - sheetBox.y).toBeLessThan(40);
  // The gap between the right edges: an icon ending at 374 on a sheet ending at 390 leaves 16,
  // which passes.
  expect(sheetBox.x + sheetBox.width - (box.x + box.width)).toBeLessThan(40);
  await icon.click();
  // Waiting for the sheet to go proves that the icon closes it, and clears the screen for a caller
  // that opens another chooser next.
  await sheet.waitFor({ state: 'hidden' });
}

/** Stops the driver's charge on the pile and waits for its order to be generated. */
async function stopCharge(
  client: ServiceClient,
  pileCode: string,
  orderId: number | undefined,
): Promise<OrderDetail> {
  await client.get(`/appManager/endCharging/${pileCode}`);
  // Assigned inside the poll, so the value that ends the wait is the very one returned. The order
  // has no data until the service has generated it, which may take several reads.
  let order: OrderDetail | undefined;
  await expect
    .poll(
      async () =>
        (order = (await client.get<OrderDetail>(`/appManager/orderDetails/${orderId}`)).data),
      { timeout: 10_000 },
    )
    .toBeDefined();
  return order!;
}

/** An unpaid order of the driver, charged and stopped through the service. */
async function unpaidOrder(client: ServiceClient): Promise<OrderDetail> {
  const pile = await freePile();
  const started = await client.get<unknown>(`/appManager/startPile/${pile.code}/0/2`);
  // The service's own message is attached, so a refused start shows its reason in the failure.
  expect(started.code, started.msg).toBe(200);
  // The order's id stands beside data at the top of the reply, not within it, hence the cast.
  return stopCharge(client, pile.code, (started as { orderId?: number }).orderId);
}

describe('the charging screen', () => {
  it('keeps a started charge across a reload and a second opening of the pile', async () => {
    const { page, client } = await logIn();
    const pile = await freePile();
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    const screen = topScreen(page);
    await screen.getByRole('heading', { name: pile.stationName, exact: true }).waitFor();
    // Listening starts before the click; a quick answer could otherwise arrive unseen and leave
    // the test waiting.
    const started = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/prod-api/appManager/startPile/'),
    );
    await screen.getByRole('button', { name: '开始充电', exact: true }).click();
    const { orderId } = (await (await started).json()) as { orderId: number };

    // The screen adds the order to its own address once the charge has started. The reload below
    // therefore opens with the order's id, and the screen must come back in its charging state.
    const addressWithOrder = `${chargingPath(pile.code)}&orderID=${orderId}&carId=&car=`;
    await page.waitForURL(atPath(addressWithOrder));
    await page.reload();
    const stop = topScreen(page).getByRole('button', { name: '充电中,结束充电', exact: true });
    await stop.waitFor();
    expect(await page.getByText('开始充电', { exact: true }).count()).toBe(0);
    // A figure other than "0" shows that the reloaded screen receives readings and does not merely
    // draw the right button.
    await expect
      .poll(() => topScreen(page).locator('.charging__figure strong').first().textContent(), {
        timeout: 8000,
      })
      .not.toBe('0');

    // The pile opened again with its code alone, as a scan of its QR code opens it.
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    await stop.waitFor();
    await page.waitForURL(atPath(addressWithOrder));
    // One start over three loads of the screen: neither the reload nor the second opening sent
    // another.
    expect(calls('/appManager/startPile/')).toHaveLength(1);
    expect(await page.locator('.van-toast').filter({ hasText: '该充电桩正在使用中' }).count()).toBe(
      0,
    );

    // A driver charges once at a time and starts nothing while an order is unpaid.
    const order = await stopCharge(client, pile.code, orderId);
    const paid = await client.post('/appManager/accountPayment', {
      id: order.id,
      userCouponId: '',
      source: '',
    });
    expect(paid.code, paid.msg).toBe(200);
  });

  it('opened again after its charge ended, leads to the payment, and once paid to the order', async () => {
    const { page, client } = await logIn();
    const pile = await freePile();
    // Started through the service, so the screen has not seen this charge begin and must find it
    // from the pile's code.
    const started = await client.get<unknown>(`/appManager/startPile/${pile.code}/0/2`);
    expect(started.code, started.msg).toBe(200);
    const { orderId } = started as unknown as { orderId: number };
    // Opened with the pile alone, the screen follows the charge and keeps it in the address.
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    const addressWithOrder = `${chargingPath(pile.code)}&orderID=${orderId}&carId=&car=`;
    await page.waitForURL(atPath(addressWithOrder));
    await topScreen(page).getByRole('button', { name: '充电中,结束充电', exact: true }).waitFor();

    // The charge ends while the driver is elsewhere; the bookmarked address is opened later.
    await page.goto(`${app.service.origin}${homePath}`);
    // The charging screen has to be gone before the charge is stopped, or it could notice the end
    // itself and leave the reopening untested.
    await topScreen(page).getByRole('heading', { name: 'Ampiro' }).waitFor();
    const order = await stopCharge(client, pile.code, orderId);
    expect(order.orderStatus).toBe(OrderStatus.unpaid);
    await page.goto(`${app.service.origin}${addressWithOrder}`);
    await page.waitForURL(atPath(unpaidPath(orderId)));
    await topScreen(page).getByText('应付金额', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByText('该充电桩上没有您正在进行的充电').count()).toBe(0);
    // stopCharge did call this path, but through the service client, whose calls are not among the
    // phone's. The zero says that the screen sent no stop of its own.
    expect(calls(`/appManager/endCharging/`)).toHaveLength(0);
    // Back leads past the ended charge, to where the driver came from.
    await page.goBack();
    // Landing on the home screen means the charging address was replaced in the history; had it
    // stayed there, going back would have opened it again.
    await page.waitForURL(atPath(homePath));

    const paid = await client.post('/appManager/accountPayment', {
      id: orderId,
      userCouponId: '',
      source: '',
    });
    expect(paid.code, paid.msg).toBe(200);
    // The same address as before the payment now has to lead to the order's details, so the screen
    // decides by the order's present status.
    await page.goto(`${app.service.origin}${addressWithOrder}`);
    await page.waitForURL(atPath(`/pages/orderDetail/orderDetail?id=${orderId}`));
    await topScreen(page).getByRole('heading', { name: '订单详情' }).waitFor();
  });

  it('draws the close icon of the vehicle chooser on the screen, and it closes the chooser', async () => {
    const { page } = await logIn();
    const pile = await freePile();
    await page.goto(`${app.service.origin}${chargingPath(pile.code)}`);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '选择车辆' }).click();
    const chooser = screen.locator('.charging__chooser');
    // The button that opens the chooser bears the same words as its title, so the title is looked
    // for inside the chooser.
    await chooser.getByText('选择车辆', { exact: true }).waitFor();
    await expectCloseIconOnScreen(chooser);
  });
});

describe('the unpaid order screen', () => {
  it('draws the close icons of the coupon and the payment choosers on the screen', async () => {
    const { page, client } = await logIn();
    const order = await unpaidOrder(client);
    await page.goto(`${app.service.origin}${unpaidPath(order.id)}`);
    const screen = topScreen(page);
    await screen.getByText('应付金额', { exact: true }).waitFor({ timeout: 10_000 });

    await screen.locator('.unpaid__coupon').click();
    const coupons = screen.locator('.unpaid__coupon-sheet');
    await coupons.getByText('选择优惠券', { exact: true }).waitFor();
    await expectCloseIconOnScreen(coupons);

    await screen.getByRole('button', { name: '支付订单' }).click();
    const methods = screen.getByRole('dialog').filter({ hasText: '选择支付方式' });
    await methods.waitFor();
    await expectCloseIconOnScreen(methods);
  });

  it("says once that an order is not the driver's, stops asking and leads back", async () => {
    const { page } = await logIn();
    // The clock is installed before the page loads so that the screen's timers are set on it and
    // runFor can drive them.
    await page.clock.install();
    await page.goto(`${app.service.origin}${unpaidPath(987654)}`);
    const screen = topScreen(page);
    await screen.locator('.van-empty__description').getByText('未找到该订单').waitFor({
      timeout: 10_000,
    });
    expect(await screen.getByText('订单数据加载中~').count()).toBe(0);
    // Ten seconds of timers fire here at once. A screen that went on polling would have asked
    // again, and the count below would exceed one.
    await page.clock.runFor(10_000);
    expect(calls('/appManager/orderDetails/987654')).toHaveLength(1);

    await screen.locator('.unpaid__leave').getByText('返回', { exact: true }).click();
    // logIn opened the home screen before this one, so that is where leaving leads.
    await page.waitForURL(atPath(homePath));
  });
});
