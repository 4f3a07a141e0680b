/*
 * Maps the app's charging URLs onto the order lifecycle and wraps each answer in the success
 * envelope. The handlers hold no charging rules themselves: they read the path, take the caller
 * from the request through auth rather than from the URL, and pass both on. Only the scan lookup
 * asks for no user.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderCurve, ResponseEnvelope, Rows, RunningOrder } from '@ampiro/contract';
import { success } from '../../http/envelope.js';
import { readOrderId } from '../orders/index.js';
import type { ServiceContext } from '../../module.js';
import type { OrderLifecycle } from './orderLifecycle.js';

type PileParams = { code: string };

export function chargingRoutes(
  api: FastifyInstance,
  { auth }: ServiceContext,
  lifecycle: OrderLifecycle,
): void {
  api.get<{ Params: PileParams }>('/appManager/scanCodeInfo/:code', async (request) =>
    success(lifecycle.pileInformation(request.params.code)),
  );

  api.get<{ Params: PileParams & { vehicleId: string; mode: string } }>(
    '/appManager/startPile/:code/:vehicleId/:mode',
    async (request): Promise<ResponseEnvelope> => {
      const { code, vehicleId, mode } = request.params;
      const orderId = lifecycle.start(auth.userId(request), code, vehicleId, mode);
      // The order id sits beside the envelope's own fields, not inside its data, which is why the
      // result of success is spread into a new object here.
      return { ...success(undefined, '充电启动成功'), orderId };
    },
  );

  api.get<{ Params: PileParams }>('/appManager/endCharging/:code', async (request) => {
    lifecycle.stop(auth.userId(request), request.params.code);
    return success(undefined, '充电已结束');
  });

  api.get('/appManager/realTimeOrderList', async (request) =>
    success<Rows<RunningOrder>>({ rows: lifecycle.runningOrders(auth.userId(request)) }),
  );

  api.get<{ Params: { id: string } }>('/appManager/orderCurve/:id', async (request) =>
    success<OrderCurve>(lifecycle.curve(auth.userId(request), readOrderId(request.params.id))),
  );
}
