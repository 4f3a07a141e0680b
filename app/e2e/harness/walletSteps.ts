import type { Page } from 'playwright-core';
import type { ServiceClient } from './serviceClient';

/** Yuan with two decimals from whole fen, the way amounts are shown. */
export const yuan = (fen: number) => (fen / 100).toFixed(2);
export const fenOf = (amount: number) => Math.round(amount * 100);

/** The service's Alipay sandbox cashier, as the app lays it over the screen. */
export function sandboxCashier(page: Page) {
  return {
    overlay: page.locator('.ampiro-cashier'),
    page: page.frameLocator('.ampiro-cashier__page'),
  };
}

/** In the open sandbox cashier: taps "确认付款" or "取消" and waits until the cashier is gone. */
export async function answerCashier(page: Page, button: '确认付款' | '取消'): Promise<void> {
  const cashier = sandboxCashier(page);
  await cashier.page.getByRole('button', { name: button, exact: true }).click();
  await cashier.overlay.waitFor({ state: 'detached' });
}

/**
 * A recharge of `amount` yuan made and paid on another device: the service's order string,
 * confirmed at the sandbox cashier's endpoint as its "确认付款" does.
 */
export async function rechargeElsewhere(
  origin: string,
  client: ServiceClient,
  amount: string,
): Promise<void> {
  const order = await client.get(`/appManager/zfbRecharge/${amount}`);
  if (order.code !== 200 || !order.msg) throw new Error(`No recharge of ${amount}: ${order.msg}`);
  const response = await fetch(`${origin}/sandbox/alipay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderInfo: order.msg }),
  });
  const answer = (await response.json()) as { resultStatus: string; memo: string };
  if (answer.resultStatus !== '9000') throw new Error(`The recharge was not paid: ${answer.memo}`);
}
