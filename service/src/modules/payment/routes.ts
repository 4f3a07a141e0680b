import type { FastifyInstance } from 'fastify';
import type { ResponseEnvelope } from '@ampiro/contract';
import { readBody } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import type { OrderPayment } from './orderPayment.js';

export function paymentRoutes(
  api: FastifyInstance,
  { auth }: ServiceContext,
  payment: OrderPayment,
): void {
  api.post('/appManager/accountPayment', async (request) => {
    payment.payFromBalance(auth.userId(request), readBody(request));
    return success(undefined, '支付成功');
  });

  // The order string travels in `msg`, where the app hands it to the payment unchanged.
  api.post('/appManager/zfbOrderPayment', async (request): Promise<ResponseEnvelope> =>
    success(undefined, payment.alipayOrderString(auth.userId(request), readBody(request))),
  );
}
