/*
 * Registers the app's payment endpoints. Each handler takes the user from auth.userId(request),
 * passes the raw input to the payment area and wraps the outcome in the envelope. Asking for a
 * recharge or VIP order string only stores a pending trade; the money or level arrives at
 * settlement.
 */
import type { FastifyInstance } from 'fastify';
import type { RefundableAmountAnswer, ResponseEnvelope } from '@ampiro/contract';
import { readBody } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { yuan } from '../../shared/money.js';
import type { PaymentArea } from './paymentArea.js';
import { refundMessages } from './refund.js';

export function paymentRoutes(
  api: FastifyInstance,
  { auth }: ServiceContext,
  { orders, recharge, refunds, vip }: PaymentArea,
): void {
  // The call is not awaited, so the success answer relies on the payment having finished or thrown
  // by the time it returns.
  api.post('/appManager/accountPayment', async (request) => {
    orders.payFromBalance(auth.userId(request), readBody(request));
    return success(undefined, '支付成功');
  });

  // An order string travels in `msg`, where the app hands it to the payment unchanged.
  api.post('/appManager/zfbOrderPayment', async (request): Promise<ResponseEnvelope> =>
    success(undefined, orders.alipayOrderString(auth.userId(request), readBody(request))),
  );

  api.post('/appManager/zfbVipPayment', async (request): Promise<ResponseEnvelope> =>
    success(undefined, vip.orderString(auth.userId(request), readBody(request))),
  );

  // Although a GET, each call stores a new pending trade. The amount is still text here; 5000.01
  // is over the limit of 500000 cents and gets no order string.
  api.get<{ Params: { amount: string } }>(
    '/appManager/zfbRecharge/:amount',
    async (request): Promise<ResponseEnvelope> =>
      success(undefined, recharge.orderString(auth.userId(request), request.params.amount)),
  );

  // The refundable amount stands beside the envelope's fields, where the refund screen reads it.
  api.get('/appManager/refundableAmounts', async (request): Promise<RefundableAmountAnswer> => ({
    ...success(),
    money: yuan(refunds.refundableCents(auth.userId(request))),
  }));

  api.get<{ Params: { amount: string } }>(
    '/appManager/accountApplicationRefund/:amount',
    async (request) => {
      // Over the refundable amount this throws and nothing is taken out. Otherwise the oldest paid
      // recharges are used up first: with 30 and 50 yuan left on two of them, a refund of 40 takes
      // 30 from the first and 10 from the second.
      refunds.apply(auth.userId(request), request.params.amount);
      return success(undefined, refundMessages.accepted);
    },
  );
}
