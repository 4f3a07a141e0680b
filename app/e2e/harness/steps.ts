import type { Locator, Page } from 'playwright-core';
import type { ResponseEnvelope } from '@ampiro/contract';
import { demoLogin } from './appService';

export const homePath = '/pages/tabbar/index/index';
export const smsLoginPath = '/pages/loginCode/loginCode';

/** For `page.waitForURL`: the address bar shows exactly this path (and query, if given). */
export const atPath = (path: string) => (url: URL) => url.pathname + url.search === path;

/** The screen on top of the stack, the one the driver sees and touches. */
export function topScreen(page: Page): Locator {
  // A screen sliding out keeps its last attributes until its transition has ended.
  return page.locator('.screen-layer[aria-hidden="false"]:not([class*="-leave-active"])');
}

/** The value in the row of a screen's label/value list whose label is exactly `label`. */
export function rowValue(
  scope: Locator,
  rowSelector: string,
  label: string,
  valueSelector: string,
) {
  return scope
    .locator(rowSelector)
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator(valueSelector);
}

/** The toast on screen with exactly this text. */
export function toast(page: Page, text: string): Locator {
  // Vant's toast, or the page's own notice where Vant's kit could not be fetched.
  return page.locator('.van-toast, .notice').getByText(text, { exact: true });
}

/** The loading indicator, while one is shown. */
export function loadingIndicator(page: Page): Locator {
  return page.locator('.van-toast--loading');
}

/** Taps a chip of the group strip over a screen's list and waits until it shows as chosen. */
export async function chooseChip(page: Page, text: string): Promise<void> {
  const chip = topScreen(page)
    .locator('.chip-strip')
    .getByRole('button', { name: text, exact: true });
  await chip.click();
  await chip.and(page.locator('[aria-pressed="true"]')).waitFor();
}

/** The tab bar's buttons, the raised middle one included. */
export function tabButton(page: Page, text: string): Locator {
  return page.locator('.tab-bar').getByRole('button', { name: text, exact: true });
}

/**
 * Opens the app at its address on a phone that has never run it, and allows the location the
 * home screen asks for on its first start.
 */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const ask = page.getByRole('dialog').filter({ hasText: '请允许Ampiro使用定位权限' });
  await ask.getByRole('button', { name: '确认' }).click();
  await ask.waitFor({ state: 'hidden' });
}

/** Opens the app straight at a screen's address, as a deep link does. */
export async function openScreen(page: Page, origin: string, path: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  await page.waitForURL(atPath(path));
}

/**
 * On the screen on top (or its dialog) with a phone and an SMS code field: types the phone and
 * asks for a code, which the service confirms.
 */
export async function requestSmsCode(page: Page, phone: string): Promise<void> {
  await topScreen(page).getByPlaceholder('请输入手机号').fill(phone);
  await topScreen(page).getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送').waitFor();
}

/** Ticks the consent box of the screen on top (or its dialog) unless it is ticked already. */
export async function agreeToTerms(page: Page): Promise<void> {
  const consent = topScreen(page).getByRole('checkbox', { name: '我已阅读并同意' });
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
}

/** On the SMS login screen: types the code, ticks the consent box and taps "登录". */
export async function submitSmsLogin(page: Page, code: string): Promise<ResponseEnvelope> {
  await page.getByPlaceholder('请输入手机验证码').fill(code);
  await agreeToTerms(page);
  const answer = page.waitForResponse((response) =>
    response.url().endsWith('/prod-api/appManager/loginByCode'),
  );
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return (await (await answer).json()) as ResponseEnvelope;
}

/**
 * Logs in from a tab screen the way a new driver does: the middle button opens the SMS login,
 * which ends on the home tab. Answers the session token.
 */
export async function logInThroughUi(page: Page, credentials = demoLogin): Promise<string> {
  await tabButton(page, '一键扫描').click();
  await page.waitForURL(atPath(smsLoginPath));
  await requestSmsCode(page, credentials.phone);
  const answer = await submitSmsLogin(page, credentials.code);
  if (!answer.token) throw new Error(`The login was refused: ${answer.msg}`);
  await page.waitForURL(atPath(homePath));
  return answer.token;
}

/**
 * A phone on which an earlier login left this session token (its storage as the app keeps it),
 * set again before every page the phone opens.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    (stored) => localStorage.setItem('ampiro:token', JSON.stringify({ value: stored })),
    `Bearer ${token}`,
  );
}
