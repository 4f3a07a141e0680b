/*
 * Plays a driver's whole round on the real service twice: scan a pile, charge, stop and pay, first
 * from the balance with a coupon, then by Alipay. The helpers hand their results on:
 * `startCharging` gives the order id and its socket, `stopCharging` the unpaid screen and amounts,
 * and the payment steps take these. What a screen shows is compared with what the service answers
 * to a second client holding the same token. `pile` is chosen while the browser's flags are made,
 * so it is set before a helper reads it. The page's clock is faked, so countdowns are run ahead.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  OrderStatus,
  PileState,
  type Coupon,
  type OrderDetail,
  type Paged,
  type PileInformation,
  type RealTimeRecord,
  type UserInfo,
  type VehicleRecord,
} from '@ampiro/contract';
import { fakeCameraFlags } from './fixtures/fakeCamera';
import type { Phone, SocketTrace } from './harness/phone';
import {
  demoPiles,
  serviceClient,
  type DemoPile,
  type ServiceClient,
} from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  atPath,
  homePath,
  logInThroughUi,
  openHome,
  rowValue,
  tabButton,
  toast,
  topScreen,
} from './harness/steps';
import { answerCashier, fenOf, sandboxCashier, yuan } from './harness/walletSteps';

/** A simulated minute per real second: a charge gains energy with every record, 5 a second. */
const simSpeed = 60;

/**
 * Set once in `browserFlags` below. Both charges run on this pile, so the first has to be ended
 * before the second scan.
 */
let pile: DemoPile;

const app = useAppUnderTest({
  env: { SIM_SPEED: String(simSpeed) },
  // The camera picture depends on the demo's data, so the flags can be made only once the service
  // runs.
  async browserFlags(service) {
    const free = (await demoPiles(service.origin)).find((one) => one.state === PileState.free);
    // Fails here rather than letting the camera film a code that cannot be charged on.
    if (!free) throw new Error('The demo has no free pile');
    pile = free;
    // The QR code carries the pile's code itself, as the testers' pile page prints it.
    return fakeCameraFlags(pile.code, service.dataDir);
  },
});

const plate = '京A12345';
const brand = '比亚迪 汉EV';
const orderTabPath = '/pages/tabbar/order/order';
const payEndPath = '/pages/payEnd/payEnd';
/** How long to wait for what the service pushes over the socket: several records' worth. */
const live = { timeout: 5000 };
/**
 * A function, not a constant, because `pile` has no value yet when the module loads.
 */
const chargingPath = () => `/pages/charging/charging?code=${encodeURIComponent(pile.code)}`;
const unpaidPath = (orderId: string) => `/pages/unpaid/unpaid?id=${orderId}`;

/**
 * Strips whitespace inside the text as well as around it, so markup that spreads a text over
 * several elements does not matter: "充电 45 %" becomes "充电45%". A missing text counts as empty.
 */
const words = (text: string | null) => (text ?? '').replace(/\s+/g, '');

/**
 * The same driver seen three ways: the screens, the record of the phone's requests and sockets,
 * and direct calls to the service.
 */
interface Driver {
  page: Page;
  phone: Phone;
  client: ServiceClient;
}

/**
 * A fresh phone whose timers the test may run ahead (the start dialog alone takes 32 s), logged
 * in with the demo phone through the screens.
 */
async function logIn(): Promise<Driver> {
  const { phone } = app;
  // Has to come before the first load, so that the timers the app creates run on the fake clock.
  await phone.page.clock.install();
  await openHome(phone.page, app.service.origin);
  // The token from the login on the screens also opens the API client, so both speak for one
  // account.
  const token = await logInThroughUi(phone.page);
  return { page: phone.page, phone, client: serviceClient(app.service.origin, token) };
}

/**
 * Reads one page of up to 50 vehicles, straight from the service and not through the app.
 */
async function vehiclesOf(client: ServiceClient): Promise<VehicleRecord[]> {
  const answer = await client.post<Paged<VehicleRecord>>('/appManager/vehicleList', {
    pageNum: 1,
    pageSize: 50,
  });
  return answer.data!.list;
}

async function balanceOf(client: ServiceClient): Promise<number> {
  const answer = await client.get<UserInfo>('/appManager/userAndOrganizationInfo');
  return answer.data!.accountBalance;
}

/**
 * Throws with the service's message when the order has no data, so the callers can rely on an
 * order.
 */
async function orderOf(client: ServiceClient, orderId: string): Promise<OrderDetail> {
  const answer = await client.get<OrderDetail>(`/appManager/orderDetails/${orderId}`);
  if (!answer.data) throw new Error(`Order ${orderId} is not there: ${answer.msg}`);
  return answer.data;
}

/**
 * The recorded paths lack the `/prod-api` prefix that the browser's addresses carry, and have to
 * match whole.
 */
const callsTo = (phone: Phone, path: string) =>
  phone.serviceCalls.filter((call) => call.path === path);

/** With the middle button: the fake camera films the pile's QR code. */
async function scanThePile(page: Page): Promise<Locator> {
  await tabButton(page, '一键扫描').click();
  await page.waitForURL(atPath(chargingPath()));
  const screen = topScreen(page);
  await screen.getByRole('heading', { name: pile.stationName, exact: true }).waitFor();
  // The scanner lies over the screens, so reaching the charging screen is not enough; it must have
  // been taken away too.
  expect(await page.locator('.ampiro-scanner').count()).toBe(0);
  return screen;
}

/**
 * Taps "开始充电" and lets the start dialog count down. Answers the new order's id and the socket
 * the screen opened for it.
 */
async function startCharging({ page, phone }: Driver, screen: Locator, vehicleId: string) {
  // The number of sockets so far is also the index of the next one, which is how the new socket is
  // picked below.
  const socketsBefore = phone.sockets.length;
  // The wait is set up before the tap; set up after it, a quick answer could be missed.
  const started = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith('/prod-api/appManager/startPile/'),
  );
  await screen.getByRole('button', { name: '开始充电', exact: true }).click();
  const answer = (await (await started).json()) as { code: number; orderId: number };
  expect(answer.code).toBe(200);
  // Checks that the app sent the chosen vehicle's id along with the scanned pile.
  expect(new URL((await started).url()).pathname).toBe(
    `/prod-api/appManager/startPile/${pile.code}/${vehicleId}/2`,
  );

  const dialog = screen.getByRole('dialog').filter({ hasText: '充电启动中' });
  const count = dialog.locator('.charging__dialog-count');
  expect(await count.textContent()).toBe('30s');
  await page.clock.runFor(1000);
  // The screen draws after the timer has fired, so the new number is polled for and not read at
  // once.
  await expect.poll(() => count.textContent()).toBe('29s');
  // Thirty seconds of count-down, then two more before the dialog closes.
  await page.clock.runFor(29_000);
  // Thirty seconds have now been run, 1 and then 29, and the dialog must still stand; the next two
  // make up the 32 after which it closes.
  expect(await dialog.isVisible()).toBe(true);
  await page.clock.runFor(2000);
  await toast(page, '充电启动成功！').waitFor();
  await dialog.waitFor({ state: 'hidden' });

  await expect.poll(() => phone.sockets.length, live).toBe(socketsBefore + 1);
  // The id becomes a string because addresses, socket messages and request bodies below compare it
  // as text.
  return { orderId: String(answer.orderId), socket: phone.sockets[socketsBefore]! };
}

const figure = (screen: Locator, label: string) =>
  rowValue(screen, '.charging__figure', label, 'strong');
const detail = (screen: Locator, label: string) =>
  rowValue(screen, '.charging__detail', label, '.charging__detail-value');

/**
 * Picks the charge records from what the socket received: frames that do not begin with a brace
 * are not parsed, and objects without an id are left out.
 */
function recordsOf(socket: SocketTrace): RealTimeRecord[] {
  return socket.received
    .filter((frame) => frame.startsWith('{'))
    .map((frame) => JSON.parse(frame) as RealTimeRecord)
    .filter((record) => record.id !== undefined);
}

/** The live figures move with the pile's records, and each value shown is one the socket delivered. */
async function watchLiveFigures(
  { client }: Driver,
  screen: Locator,
  orderId: string,
  socket: SocketTrace,
) {
  const user = (await client.get<UserInfo>('/appManager/userAndOrganizationInfo')).data!.id;
  expect(socket.path).toMatch(/^\/websocket\/message\?token=\S+$/);
  // The socket must have sent exactly one message, user id and order id joined by a comma, such as
  // "7,42".
  await expect.poll(() => socket.sent, live).toEqual([`${user},${orderId}`]);

  const energy = figure(screen, '已充电量(度)');
  // The figure stands at 0 until a record with energy arrives, so the first value worth comparing
  // is the one after it.
  await expect.poll(() => energy.textContent(), live).not.toBe('0');
  const first = await energy.textContent();
  await expect.poll(() => energy.textContent(), live).not.toBe(first);
  const second = (await energy.textContent())!;
  // Compared as numbers, since as text "10.2" would come before "9.8".
  expect(Number(second)).toBeGreaterThan(Number(first));
  // Taken after the figure was read, so the record that the figure came from is already in the
  // list.
  const delivered = recordsOf(socket);
  expect(delivered.map((record) => String(record.chongDianDuShu))).toContain(second);
  // No record of another order may reach this socket; on the second charge that includes the order
  // already paid.
  expect(delivered.every((record) => String(record.id) === orderId)).toBe(true);

  const voltage = await detail(screen, '充电电压').textContent();
  expect(voltage).toMatch(/^\d+\.\d V$/);
  // The pattern alone would accept a voltage that never got a value. The current is held to its
  // format only.
  expect(voltage).not.toBe('0.0 V');
  expect(await detail(screen, '充电电流').textContent()).toMatch(/^\d+\.\d A$/);
  expect(words(await screen.locator('.charging__percent').textContent())).toMatch(/^充电\d+%$/);
}

/** "充电中,结束充电", the ten-second end count and the unpaid order with its amounts. */
async function stopCharging(driver: Driver, screen: Locator, orderId: string, socket: SocketTrace) {
  const { page, phone, client } = driver;
  const stopPath = `/appManager/endCharging/${pile.code}`;
  // The second charge stops the same pile on the same phone, so its calls add to the first's; the
  // count is compared with the one before the tap.
  const stopsBefore = callsTo(phone, stopPath).length;
  await screen.getByRole('button', { name: '充电中,结束充电', exact: true }).click();
  const endDialog = screen.getByRole('dialog').filter({ hasText: '充电已结束，订单生成中' });
  await endDialog.waitFor();
  expect(callsTo(phone, stopPath)).toHaveLength(stopsBefore + 1);
  expect(await endDialog.locator('.charging__dialog-count').textContent()).toBe('10s');
  // The socket has to be closed while the end dialog still counts, before the clock is run on.
  await expect.poll(() => socket.closed, live).toBe(true);
  // Runs the ten-second count and one second more, after which the app should have moved to the
  // unpaid order.
  await page.clock.runFor(11_000);
  await page.waitForURL(atPath(unpaidPath(orderId)));

  const unpaid = topScreen(page);
  await unpaid.getByRole('heading', { name: '待支付' }).waitFor();
  await unpaid.getByText('应付金额', { exact: true }).waitFor({ timeout: 15_000 });
  const order = await orderOf(client, orderId);
  expect(order.orderStatus).toBe(OrderStatus.unpaid);
  expect(order.chargingAmount).toBeGreaterThan(0);
  // Worked out in fen because yuan as floating-point numbers drift: 0.3 - 0.1 gives
  // 0.19999999999999998, while 30 - 10 is exactly 20.
  const due = yuan(fenOf(order.chargingAmount) - fenOf(order.serviceFeeReduction));
  const amount = (label: string) => rowValue(unpaid, '.unpaid__row', label, 'span:last-child');
  expect(await amount('电站名称').textContent()).toBe(pile.stationName);
  expect(await amount('电桩编号').textContent()).toBe(pile.pileNumber);
  // The charging amount is shown as the number the service gives, whereas the amount due goes
  // through `yuan` first.
  expect(await amount('充电金额').textContent()).toBe(`${order.chargingAmount}元`);
  expect(await amount('应付金额').textContent()).toBe(`${due}元`);
  expect(words(await unpaid.locator('.unpaid__details').textContent())).toContain(
    `订单编号：${order.orderNumber}`,
  );
  return { unpaid, order, due, amount };
}

/** A whole charge on the scanned pile, from "开始充电" to the unpaid order. */
async function charge(driver: Driver, screen: Locator, vehicleId: string) {
  // The order of the three steps is fixed: the figures move only while the charge runs, and
  // stopping closes the socket that they are checked against.
  const { orderId, socket } = await startCharging(driver, screen, vehicleId);
  await watchLiveFigures(driver, screen, orderId, socket);
  return { orderId, ...(await stopCharging(driver, screen, orderId, socket)) };
}

/** Adds the driver's first vehicle on the vehicles screen, typing the plate on its keyboard. */
async function addVehicle({ page, phone }: Driver) {
  const vehiclesScreen = topScreen(page);
  await vehiclesScreen.getByRole('button', { name: '添加车辆', exact: true }).click();
  // Found by a label of its form, which sets it apart from other dialogs on the page.
  const addDialog = vehiclesScreen.getByRole('dialog').filter({ hasText: '品牌车型' });
  const cells = addDialog.getByRole('button', { name: '车牌号码' });
  await cells.click();
  const keyboard = page.locator('.plate-keyboard');
  // Spreading the plate gives one key per character, so 京A12345 takes seven taps.
  for (const key of [...plate]) {
    await keyboard.getByRole('button', { name: key, exact: true }).click();
  }
  await keyboard.getByRole('button', { name: '完成', exact: true }).click();
  await keyboard.waitFor({ state: 'hidden' });
  // The plate is shown in separate cells, so whitespace between them is dropped before comparing.
  expect(words(await cells.textContent())).toBe(plate);
  await addDialog.getByPlaceholder('请输入内容').fill(brand);
  await addDialog.getByRole('button', { name: '确定', exact: true }).click();
  await addDialog.waitFor({ state: 'hidden' });
  const card = vehiclesScreen.locator('.car-list__card').filter({ hasText: brand });
  expect(await card.locator('.car-list__plate').textContent()).toBe(plate);
  // A list with one body proves a single request. The bodies are compared as text, so the order of
  // the properties counts as well.
  expect(callsTo(phone, '/appManager/addVehicleInfo').map((call) => call.body)).toEqual([
    JSON.stringify({ carBrand: brand, licensePlate: plate, isDefault: 1, itDefault: true }),
  ]);
}

/** On the unpaid order: applies the discount coupon and pays from the balance, tapping twice. */
async function payFromBalanceWithCoupon(
  { page, phone, client }: Driver,
  { orderId, unpaid, order, due, amount }: Awaited<ReturnType<typeof charge>>,
) {
  const coupons = await client.post<Paged<Coupon>>('/appManager/couponList', {
    pageNum: 1,
    pageSize: 20,
    state: 0,
  });
  // The coupon is taken from the service's list, so that its face value and id need not be written
  // into the test.
  const discount = coupons.data!.list.find((coupon) => coupon.name === '新人折扣券')!;
  await unpaid.locator('.unpaid__coupon').click();
  const couponSheet = unpaid.getByRole('dialog').filter({ hasText: '选择优惠券' });
  const couponCard = couponSheet.locator('article').filter({ hasText: discount.name });
  expect(words(await couponCard.locator('.unpaid__coupon-value').textContent())).toBe(
    `${discount.faceValue}折折扣劵`,
  );
  await couponCard.getByRole('button', { name: '立即使用' }).click();
  await couponSheet.waitFor({ state: 'hidden' });
  expect(await unpaid.locator('.unpaid__coupon .van-cell__value').textContent()).toBe(
    discount.name,
  );
  // "应付金额" keeps the amount before the coupon.
  expect(await amount('应付金额').textContent()).toBe(`${due}元`);

  // Read before the payment, to work out below how much was taken.
  const balance = await balanceOf(client);
  // The face value is in tenths of the price, and it applies to the charging amount. With 12.34
  // yuan and a face value of 9, 1234 × 9 / 10 is 1110.6 fen, rounded to 1111.
  const pay = yuan(Math.round((fenOf(order.chargingAmount) * discount.faceValue) / 10));
  await unpaid.getByRole('button', { name: '支付订单' }).click();
  const methods = unpaid.getByRole('dialog').filter({ hasText: '选择支付方式' });
  expect(words(await methods.locator('.unpaid__pay-amount').textContent())).toBe(`${pay}元`);
  expect(await methods.locator('.unpaid__applied').textContent()).toBe(
    `已使用优惠券：${discount.name}`,
  );
  const balanceRow = methods.getByRole('listitem').filter({ hasText: '账户余额' });
  expect(await balanceRow.locator('span').first().textContent()).toBe(`账户余额 (${balance}元)`);
  await balanceRow.click();
  expect(await balanceRow.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

  // The double tap stands for an impatient driver; the list of calls below must still hold a
  // single payment.
  await methods.getByRole('button', { name: '确认支付' }).dblclick();
  await toast(page, '订单支付成功').waitFor();
  await page.waitForURL(atPath(payEndPath));
  await topScreen(page).getByText('订单支付成功', { exact: true }).waitFor();
  expect(callsTo(phone, '/appManager/accountPayment').map((call) => call.body)).toEqual([
    JSON.stringify({ id: orderId, userCouponId: discount.id, source: '' }),
  ]);
  // Both sides are in fen, so the difference is exact. A payment taken twice would show here even
  // if the order looked right.
  expect(fenOf(await balanceOf(client))).toBe(fenOf(balance) - fenOf(Number(pay)));
  const paid = await orderOf(client, orderId);
  // Only these fields are compared; the rest of the order may hold anything.
  expect(paid).toMatchObject({
    orderStatus: OrderStatus.done,
    payType: '账户余额',
    realityAmount: Number(pay),
  });
  return paid;
}

/** From the payment result to the order in "历史订单" and its detail. */
async function findPaidOrder({ page }: Driver, paid: OrderDetail) {
  await topScreen(page).getByRole('button', { name: '查看订单' }).click();
  await page.waitForURL(atPath(orderTabPath));
  const orderTab = topScreen(page);
  // After a payment the order tab has to open on the finished orders, without a tap by the driver.
  expect(await orderTab.getByRole('tab', { name: '历史订单' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  // The order just paid has to be the first card; the values below are compared with it.
  const orderCard = orderTab.locator('.order-tab__card').first();
  await orderCard.waitFor();
  const cardRow = (label: string) =>
    rowValue(orderCard, '.order-tab__row', label, '.order-tab__value');
  expect(await orderCard.locator('.order-tab__status').textContent()).toBe('已完成');
  expect(await cardRow('车牌号').textContent()).toBe(plate);
  expect(await cardRow('已充电量(度)').textContent()).toBe(String(paid.chargingDegrees));
  expect(await cardRow('实付金额(元)').textContent()).toBe(String(paid.realityAmount));

  await orderCard.click();
  await page.waitForURL(atPath(`/pages/orderDetail/orderDetail?id=${paid.id}`));
  const orderDetail = topScreen(page);
  await orderDetail.getByRole('heading', { name: '订单详情' }).waitFor();
  await orderDetail.getByText(`订单编号：${paid.orderNumber}`).waitFor();
  const detailRow = (label: string) =>
    rowValue(orderDetail, '.order-detail__row', label, 'span:last-child');
  expect(await orderDetail.locator('.order-detail__status').textContent()).toBe('已完成');
  expect(await detailRow('车牌号').textContent()).toBe(plate);
  expect(await detailRow('电桩编号').textContent()).toBe(pile.pileNumber);
  expect(await detailRow('充电金额(元)').textContent()).toBe(String(paid.chargingAmount));
  expect(await detailRow('抵扣金额(元)').textContent()).toBe(String(paid.deductionAmount));
  expect(await detailRow('实付金额(元)').textContent()).toBe(String(paid.realityAmount));
  // The screen is handed back because the caller goes on from it with its back button.
  return orderDetail;
}

/** Through the Alipay sandbox: first cancelled in the cashier, then paid with a double tap. */
async function payWithAlipay(
  { page, phone, client }: Driver,
  { orderId, unpaid, due }: Awaited<ReturnType<typeof charge>>,
) {
  // Kept to show at the end that paying by Alipay leaves the balance alone.
  const balance = await balanceOf(client);
  await unpaid.getByRole('button', { name: '支付订单' }).click();
  const methods = unpaid.getByRole('dialog').filter({ hasText: '选择支付方式' });
  expect(words(await methods.locator('.unpaid__pay-amount').textContent())).toBe(`${due}元`);
  await methods.getByRole('listitem').filter({ hasText: '支付宝' }).click();
  const confirm = methods.getByRole('button', { name: '确认支付' });
  const cashierPage = sandboxCashier(page).page;

  // A cancelled payment shows nothing and leaves the order to be paid again.
  await confirm.click();
  await answerCashier(page, '取消');
  expect(await toast(page, '订单支付成功').count()).toBe(0);
  // The page must still be on this order, so that the payment can be tried again from the same
  // dialog.
  expect(new URL(page.url()).search).toBe(`?id=${orderId}`);
  expect((await orderOf(client, orderId)).orderStatus).toBe(OrderStatus.unpaid);

  await confirm.dblclick();
  // The cashier has to ask for the amount that the unpaid screen showed, under the name of this
  // station.
  await cashierPage.getByText(`￥${due}`, { exact: true }).waitFor();
  await cashierPage.getByText(`充电订单-${pile.stationName}`, { exact: true }).waitFor();
  await answerCashier(page, '确认付款');
  await toast(page, '订单支付成功').waitFor();
  await page.waitForURL(atPath(payEndPath));
  await topScreen(page).getByText('订单支付成功', { exact: true }).waitFor();

  const body = JSON.stringify({ id: orderId, userCouponId: '', source: '' });
  // Two calls in all: one for the cancelled try and one for the double tap. A third would mean
  // that the second tap had sent a payment too.
  expect(callsTo(phone, '/appManager/zfbOrderPayment').map((call) => call.body)).toEqual([
    body,
    body,
  ]);
  expect(await orderOf(client, orderId)).toMatchObject({
    orderStatus: OrderStatus.done,
    payType: '支付宝',
    realityAmount: Number(due),
  });
  // The amount went through the cashier, so the balance must be what it was before.
  expect(await balanceOf(client)).toBe(balance);
}

describe('the charge loop on the real service', () => {
  // One long test, because each part needs what the one before it left: the vehicle for the scan,
  // the finished first order for the second charge.
  it('adds a vehicle, charges twice on a scanned pile and pays from the balance and by Alipay', async () => {
    const driver = await logIn();
    const { page, phone, client } = driver;

    // Without a vehicle the middle button leads to the vehicles screen first.
    await tabButton(page, '一键扫描').click();
    await toast(page, '未查询到您的爱车，请前去添加！').waitFor();
    await page.waitForURL(atPath('/pages/carList/carList'));
    // The home tab asks for its own page of vehicles too.
    expect(callsTo(phone, '/appManager/vehicleList').map((call) => call.body)).toContain(
      JSON.stringify({ pageNum: 1, pageSize: 20 }),
    );
    await addVehicle(driver);
    // The service's own record gives the vehicle's id, which both start calls are checked against.
    const [vehicle] = await vehiclesOf(client);
    expect(vehicle).toMatchObject({ carBrand: brand, licensePlate: plate, isDefault: 1 });

    await page.goBack();
    await page.waitForURL(atPath(homePath));
    // Reassigned after the second scan, as that opens a new charging screen.
    let screen = await scanThePile(page);
    const info = (await client.get<PileInformation>(`/appManager/scanCodeInfo/${pile.code}`)).data!;
    expect(words(await screen.locator('.charging__pile-number').textContent())).toBe(
      `电桩编号：${pile.pileNumber}`,
    );
    // Rounding to four places removes floating-point noise, and `Number` drops the trailing zeros:
    // 0.7 + 0.1 gives 0.7999999999999999, then "0.8000", then 0.8.
    expect(await detail(screen, '计费单价').textContent()).toBe(
      `${Number((info.electricCharge! + info.serviceCharge!).toFixed(4))}元/度`,
    );
    // The middle button hands over the pile alone; the charge is for the default vehicle.
    const chargedVehicle = screen.locator('.charging__vehicle');
    // The vehicle may arrive after the heading that the scan waited for, so its text is polled.
    await expect
      .poll(async () => words(await chargedVehicle.textContent()))
      .toBe(`充电车辆:${plate}`);
    await screen.getByRole('button', { name: '选择车辆' }).click();
    const chooser = screen.getByRole('dialog').filter({ hasText: '选择车辆' });
    const choice = chooser
      .getByRole('listitem')
      .filter({ hasText: plate })
      .getByRole('button', { name: '选择', exact: true });
    // The default vehicle must already be marked as chosen when the chooser opens; choosing it
    // again just closes the chooser.
    expect(await choice.getAttribute('aria-pressed')).toBe('true');
    await choice.click();
    await chooser.waitFor({ state: 'hidden' });

    const first = await charge(driver, screen, String(vehicle!.id));
    expect(await first.amount('车牌号').textContent()).toBe(plate);
    const paid = await payFromBalanceWithCoupon(driver, first);
    const orderDetail = await findPaidOrder(driver, paid);

    // Back to the order tab, which now opens the finished orders, and on to a second charge.
    await orderDetail.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(atPath(orderTabPath));
    await tabButton(page, '首页').click();
    await page.waitForURL(atPath(homePath));
    // Scanning the same pile again also shows that the first charge has released it.
    screen = await scanThePile(page);
    await expect
      .poll(async () => words(await screen.locator('.charging__vehicle').textContent()))
      .toBe(`充电车辆:${plate}`);
    // The second charge runs the same checks, now on a phone that already has calls and sockets
    // recorded, which is why the helpers count from where they start.
    const second = await charge(driver, screen, String(vehicle!.id));
    expect(await second.amount('车牌号').textContent()).toBe(plate);
    await payWithAlipay(driver, second);
  });
});
