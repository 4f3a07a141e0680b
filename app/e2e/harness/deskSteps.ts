import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';

/** The operator desk's password, as the service of a desk test is started with it. */
export const operatorPassword = 'Desk-e2e-2026';
export const deskEnv = { OPERATOR_PASSWORD: operatorPassword };

/** An operator's screen. */
export const deskViewport = { width: 1280, height: 800 };

export type DeskSection = '发票申请' | '面签预约' | '退款记录' | '操作记录';

export interface Desk {
  context: BrowserContext;
  page: Page;
}

/**
 * The operator desk in a browser context of its own, logged in with the password and left on
 * its first section; it closes when the test ends.
 */
export async function openDesk(
  browser: Browser,
  origin: string,
  viewport = deskViewport,
): Promise<Desk> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  onTestFinished(() => context.close());
  const page = await context.newPage();
  await page.goto(`${origin}/desk`);
  await page.getByLabel('密码', { exact: true }).fill(operatorPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/desk/invoices');
  return { context, page };
}

/** Follows the desk's link to a section and waits for its heading. */
export async function openDeskSection(page: Page, section: DeskSection): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name: section, exact: true }).click();
  await page.getByRole('heading', { name: section, exact: true }).waitFor();
}

/** The row of the section's table that holds this text. */
export function deskRow(page: Page, text: string): Locator {
  return page.locator('tbody tr').filter({ hasText: text });
}

/** A row's cells as the operator reads them, without the actions column's labels. */
export function deskCells(row: Locator): Promise<string[]> {
  return row.locator('td').allInnerTexts();
}

/** Taps a button of a row's actions and waits for the page the desk answers with. */
export async function deskAction(row: Locator, button: '开具' | '确认' | '拒绝'): Promise<void> {
  const page = row.page();
  const answered = page.waitForEvent('domcontentloaded');
  await row.getByRole('button', { name: button, exact: true }).click();
  await answered;
}
