/*
 * Drives the built app in a browser page, cuts the network through the browser context and checks
 * what the driver still sees. The tests share one pattern: open screens while online, wait for the
 * service worker to control the page, go offline, then reload or tap. What remains visible comes
 * from the worker's files and the request layer's kept answers, while calls that cannot be kept
 * must be refused at once. The recorded service calls show that a refused tap sent nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PileState, type UsageCounts, type UserInfo } from '@ampiro/contract';
import { smsLoggedInAccount } from './harness/accountSteps';
import { homeStationRows, rowTexts } from './harness/discoverySteps';
import { demoPiles, serviceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  atPath,
  homePath,
  openHome,
  openScreen,
  smsLoginPath,
  storeToken,
  tabButton,
  toast,
  topScreen,
} from './harness/steps';

const app = useAppUnderTest();

/**
 * The same wording as `offlineText` in the request layer, which the exact text matches below
 * depend on: change both together.
 */
const offlineRefusal = '网络不可用，请联网后再试';
const orderTabPath = '/pages/tabbar/order/order';
const cityPath = '/pages/city/city';
/** Far below the request layer's time-out of a minute: what "at once" means to a driver. */
const atOnce = { timeout: 3000 };

/** The phone's clock as the app shows it, in the phone's time zone (see phoneContextOptions). */
function shanghaiTime(at: Date): string {
  // With `h23` midnight reads 00, not 24: an instant of 16:05 UTC gives 00:05 in Shanghai.
  return at.toLocaleTimeString('zh-CN', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** Waits until the service worker has kept the app and controls the page. */
async function appKeptOnPhone(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that can still be without a
  // controller, so its requests would bypass the worker. Hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' });

/**
 * Stores the login in the page without going through the login screen. Callers open a screen
 * afterwards, so that the app starts with the token in place.
 */
async function loggedInPhone(phoneNumber: string): Promise<Page> {
  const { page } = app.phone;
  await storeToken(page, await smsLoggedInAccount(app.service, phoneNumber));
  return page;
}

describe('without a network', () => {
  it('opens again with the last lists under a bar that gives their time', async () => {
    const page = await loggedInPhone('13900001301');
    // `before` and `after` enclose the moment the lists were fetched, which the test cannot read
    // directly; the bar's time is checked against both.
    const before = new Date();
    await openHome(page, app.service.origin);
    const rows = homeStationRows(page);
    await rows.first().waitFor();
    const stations = await rowTexts(rows);
    await tabButton(page, '订单').click();
    await page.waitForURL(atPath(orderTabPath));
    // A new driver's list, answered: the screen says so instead of waiting or failing.
    await topScreen(page).getByText('暂无订单', { exact: true }).waitFor();
    const orders = await topScreen(page).innerText();
    await appKeptOnPhone(page);
    const after = new Date();
    await expect(offlineBar(page).count()).resolves.toBe(0);

    // Offline comes before the reload, so the page, its code and its lists must all come from what
    // the phone has kept.
    await app.phone.context.setOffline(true);
    await page.reload();

    await page.waitForURL(atPath(orderTabPath));
    await offlineBar(page).waitFor();
    expect(await topScreen(page).innerText()).toBe(orders);
    // The minute may turn while the lists load: fetched between 09:59:58 and 10:00:03, the bar may
    // rightly say 09:59 or 10:00.
    const barTimes = [before, after].map((at) => `网络不可用，显示的是 ${shanghaiTime(at)} 的数据`);
    expect(barTimes).toContain(await offlineBar(page).innerText());

    await tabButton(page, '首页').click();
    await page.waitForURL(atPath(homePath));
    // Polled because the rows are drawn after the tab opens. The kept list is found whatever
    // position the device reports, since `keptReadKey` leaves the coordinates out of the key.
    await expect.poll(() => rowTexts(homeStationRows(page))).toEqual(stations);

    // Back online, the next list that arrives is fresh and the bar goes.
    await app.phone.context.setOffline(false);
    await tabButton(page, '订单').click();
    await offlineBar(page).waitFor({ state: 'hidden' });
  });

  it("shows the user tab's figures as unknown and loads them by itself when the network is back", async () => {
    const { page } = app.phone;
    const token = await smsLoggedInAccount(app.service, '13900001304');
    await storeToken(page, token);
    await openHome(page, app.service.origin);
    await appKeptOnPhone(page);
    await app.phone.context.setOffline(true);
    await tabButton(page, '我的').click();
    // A picture that failed to load has a `naturalWidth` of 0, so a positive width shows that the
    // selected tab's icon was really drawn offline.
    const lit = tabButton(page, '我的').locator('img');
    await expect
      .poll(() => lit.evaluate((icon: HTMLImageElement) => icon.naturalWidth))
      .toBeGreaterThan(0);
    const screen = topScreen(page);
    // A function, so that each poll reads the four figures anew; they come in document order,
    // which the expected array further down must follow.
    const figures = () =>
      screen.locator('.user-tab__column strong, .user-tab__month strong').allInnerTexts();
    // The account read is not among the kept reads, so offline there is no earlier answer to show,
    // and dashes stand for "unknown" where a 0 would be taken for a real figure.
    await expect.poll(figures).toEqual(['--', '--', '--', '--']);
    await screen.getByText(offlineRefusal, { exact: true }).waitFor();
    expect(await screen.getByText('添加车辆').count()).toBe(0);

    // Nothing is tapped or reloaded from here on: the figures have to change through the network's
    // return alone.
    await app.phone.context.setOffline(false);
    const account = serviceClient(app.service.origin, token);
    const user = (await account.get<UserInfo>('/appManager/userAndOrganizationInfo')).data!;
    const counts = (await account.get<UsageCounts>('/appManager/countNumber')).data!;
    await expect
      .poll(figures)
      .toEqual(
        [user.accountBalance, user.couponNumber ?? 0, counts.orderSum, counts.moneySum].map(String),
      );
    await screen.getByText('添加车辆').waitFor();
    expect(await screen.getByText(offlineRefusal, { exact: true }).count()).toBe(0);
  });

  it('opens a screen seen once, whose files the worker fetched only when it first opened', async () => {
    const { page, context } = app.phone;
    const fetchedByWorker: string[] = [];
    // Attached before the first screen opens, or the requests the worker makes while installing
    // would be missed.
    context.on('request', (request) => {
      if (request.serviceWorker()) fetchedByWorker.push(new URL(request.url()).pathname);
    });
    await openHome(page, app.service.origin);
    await appKeptOnPhone(page);
    // Proves that the listener does record the worker's requests; without it the empty list
    // expected for the city screen would also pass if nothing were recorded.
    expect(fetchedByWorker).toContain('/index.html');
    const cityScreenCode = (paths: string[]) =>
      paths.filter((path) => /^\/assets\/city-/.test(path));
    expect(cityScreenCode(fetchedByWorker)).toEqual([]);

    await openScreen(page, app.service.origin, cityPath);
    const cityList = () => topScreen(page).getByRole('button', { name: /^北京/ }).first();
    await cityList().waitFor();
    await app.phone.context.setOffline(true);
    await page.reload();

    await page.waitForURL(atPath(cityPath));
    await topScreen(page).getByPlaceholder('搜索城市名称').waitFor();
    await cityList().waitFor();

    // So does the first screen, pictures and all, though they came before the worker served it.
    await openScreen(page, app.service.origin, homePath);
    const linkIcons = topScreen(page).locator('.home__link-icon');
    // `every` is true for an empty list, so at least one icon must be there before `allDrawn`
    // means anything.
    await linkIcons.first().waitFor();
    const allDrawn = () =>
      linkIcons.evaluateAll((icons) =>
        icons.every((icon) => icon instanceof HTMLImageElement && icon.naturalWidth > 0),
      );
    await expect.poll(allDrawn).toBe(true);
  });

  it('refuses a start at once and sends nothing', async () => {
    const free = (await demoPiles(app.service.origin)).find((one) => one.state === PileState.free);
    if (!free) throw new Error('The demo has no free pile');
    const page = await loggedInPhone('13900001302');
    await openHome(page, app.service.origin);
    await page.goto(
      `${app.service.origin}/pages/charging/charging?code=${encodeURIComponent(free.code)}`,
    );
    const start = topScreen(page).getByRole('button', { name: '开始充电', exact: true });
    await start.waitFor();
    // Marks where the record stands before the tap: with 12 calls so far, `slice(12)` holds just
    // those the tap caused.
    const callsBefore = app.phone.serviceCalls.length;

    await app.phone.context.setOffline(true);
    await start.click();

    await toast(page, offlineRefusal).waitFor(atOnce);
    expect(app.phone.serviceCalls.slice(callsBefore)).toEqual([]);
  });

  // Both cases fill in the whole form and differ only in the button tapped, so a missing entry
  // cannot be what stops the call.
  it.each([
    ['asking for a code', '获取验证码'],
    ['logging in', '登录'],
  ])('says at once that %s needs the network', async (_name, button) => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    await tabButton(page, '一键扫描').click();
    await page.waitForURL(atPath(smsLoginPath));
    const screen = topScreen(page);
    await screen.getByPlaceholder('请输入手机号').fill('13900001303');
    await screen.getByPlaceholder('请输入手机验证码').fill('123456');
    const consent = screen.getByRole('checkbox', { name: '我已阅读并同意' });
    // A tap toggles the box, so one that is already ticked must be left alone.
    if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
    const callsBefore = app.phone.serviceCalls.length;

    await app.phone.context.setOffline(true);
    await screen.getByRole('button', { name: button, exact: true }).click();

    await toast(page, offlineRefusal).waitFor(atOnce);
    expect(app.phone.serviceCalls.slice(callsBefore)).toEqual([]);
  });
});
