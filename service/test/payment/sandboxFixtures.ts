import type { TestService } from '../helpers.js';

export interface CashierAnswer {
  status: number;
  resultStatus: string;
  memo: string;
}

/** The sandbox cashier's "确认付款" for an order string. */
export async function confirmPayment(
  service: TestService,
  orderInfo: string,
): Promise<CashierAnswer> {
  const answer = await service.send('POST', '/sandbox/alipay/pay', { body: { orderInfo } });
  return { status: answer.status, ...(JSON.parse(answer.text) as Omit<CashierAnswer, 'status'>) };
}

/** A recharge paid through the sandbox, as the recharge screen and the cashier make it. */
export async function rechargeThroughAlipay(
  service: TestService,
  token: string,
  amount: string,
): Promise<void> {
  const answer = await service.get(`/appManager/zfbRecharge/${amount}`, { token });
  if (answer.code !== 200) throw new Error(`recharge: ${answer.msg}`);
  const confirmed = await confirmPayment(service, answer.msg!);
  if (confirmed.status !== 200) throw new Error(`cashier: ${confirmed.memo}`);
}
