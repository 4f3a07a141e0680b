/*
 * Checks which login screens the app stacks up when a session is refused or absent, and that the
 * screen on top reloads when the app returns from the background. Both groups rest on counting:
 * `loginScreens` counts layers anywhere in the stack, and `calls` counts the requests logged for
 * one path. Returning is simulated by `leaveAndComeBack`, which changes what the document reports
 * and fires the matching events.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  atPath,
  homePath,
  logInThroughUi,
  openHome,
  smsLoginPath,
  storeToken,
  tabButton,
  topScreen,
} from './harness/steps';

const app = useAppUnderTest();

const orderTabPath = '/pages/tabbar/order/order';
const agreementPath = '/pages/agreement/agreement?num=2';

/** The screens of the stack that are login screens: the SMS login and the login entry. */
const loginScreens = (page: Page) => ({
  sms: page.locator('.screen-layer').filter({ has: page.getByPlaceholder('请输入手机号') }),
  entry: page
    .locator('.screen-layer')
    .filter({ has: page.getByRole('button', { name: '手机验证码登录' }) }),
});

/**
 * Filters the live log anew on each use, which is why it can be polled. The path must match
 * exactly.
 */
const calls = (path: string) => app.phone.serviceCalls.filter((call) => call.path === path);

/**
 * The driver switches to another app and back. Headless Chromium keeps a page visible when
 * another tab comes to the front, so the page is told what a phone's browser reports: the
 * document hidden, then visible again, each with its "visibilitychange".
 */
async function leaveAndComeBack(page: Page) {
  // The order matters: the last round leaves the page reporting itself visible.
  for (const visibility of ['hidden', 'visible'] as const) {
    await page.evaluate((state) => {
      // An own property on `document` takes precedence over the browser's getter. It must be
      // configurable, or the second round would throw when it redefines the property with another
      // value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      Object.defineProperty(document, 'hidden', { configurable: true, value: state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }
}

describe('the login screens', () => {
  it('opens one SMS login for a session the service no longer knows, however many calls it refuses', async () => {
    const { page } = app.phone;
    // The token is in place before the app opens, so its first calls already run with the ended
    // session.
    await storeToken(page, 'ended-session');
    const refused = page.waitForResponse((response) =>
      response.url().endsWith('/prod-api/appManager/realTimeOrderList'),
    );
    await openHome(page, app.service.origin);
    await refused;
    await page.waitForURL(atPath(smsLoginPath));
    // Waits until other calls besides the order list have gone out. Counting the login screens
    // after a single call would not show whether several calls open several screens.
    await expect.poll(() => calls('/appManager/userAndOrganizationInfo').length).toBeGreaterThan(0);
    expect(calls('/appManager/vehicleList').length).toBeGreaterThan(0);
    const { sms, entry } = loginScreens(page);
    expect(await sms.count()).toBe(1);
    expect(await entry.count()).toBe(0);
    // One step back must reach the home tab, which a second login entry in the history would
    // prevent.
    await page.goBack();
    await page.waitForURL(atPath(homePath));
  });

  it('opens the SMS login alone over the order tab of a driver who is not logged in', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    await tabButton(page, '订单').click();
    await page.waitForURL(atPath(smsLoginPath));
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor();
    const { sms, entry } = loginScreens(page);
    expect(await sms.count()).toBe(1);
    expect(await entry.count()).toBe(0);
  });
});

describe('coming back from the background', () => {
  it('reloads the agreement shown on top', async () => {
    const { page } = app.phone;
    await page.goto(`${app.service.origin}${agreementPath}`);
    // The first load has to be counted before leaving; otherwise the second call could not be
    // attributed to the return.
    await expect.poll(() => calls('/appManager/articleList').length).toBe(1);
    await leaveAndComeBack(page);
    await expect.poll(() => calls('/appManager/articleList').length).toBe(2);
  });

  it('reloads the order tab shown on top', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    await logInThroughUi(page);
    await tabButton(page, '订单').click();
    await page.waitForURL(atPath(orderTabPath));
    const orderLists = () => calls('/appManager/orderList').length;
    // As with the agreement, exactly one list call is the baseline, so the later 2 means a single
    // reload.
    await expect.poll(orderLists).toBe(1);
    await leaveAndComeBack(page);
    await expect.poll(orderLists).toBe(2);
  });
});
