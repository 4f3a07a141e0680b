import type { FastifyInstance } from 'fastify';
import type { ResponseEnvelope } from '@ampiro/contract';
import { readBody } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import type { PaymentArea } from './paymentArea.js';

export function paymentRoutes(
  api: FastifyInstance,
  { auth }: ServiceContext,
  { orders, recharge }: PaymentArea,
): void {
  api.post('/appManager/accountPayment', async (request) => {
    orders.payFromBalance(auth.userId(request), readBody(request));
    return success(undefined, '支付成功');
  });

  // An order string travels in `msg`, where the app hands it to the payment unchanged.
  api.post('/appManager/zfbOrderPayment', async (request): Promise<ResponseEnvelope> =>
    success(undefined, orders.alipayOrderString(auth.userId(request), readBody(request))),
  );

  api.get<{ Params: { amount: string } }>(
    '/appManager/zfbRecharge/:amount',
    async (request): Promise<ResponseEnvelope> =>
      success(undefined, recharge.orderString(auth.userId(request), request.params.amount)),
  );
}
