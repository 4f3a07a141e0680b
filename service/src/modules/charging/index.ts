/*
 * Wires charging into the service: the API routes and, at the root, the order socket and the
 * optional demo routes all work on the lifecycle that lifecycleOf gives for the context. Stored
 * charges are put back on the simulator while the lifecycle is being made, before a caller can use
 * it. The simulator is started only in rootRoutes, after the socket has subscribed to its records
 * and ends, and is halted before the sockets close.
 */
import { clientAddress, createProxyTrust } from '../../http/clientAddress.js';
import { createOriginCheck } from '../../http/origin.js';
import { perService, type ServiceModule } from '../../module.js';
import { createOrderRepository } from '../orders/index.js';
import { createCardTap } from './cardTap.js';
import { createOrderLifecycle } from './orderLifecycle.js';
import { demoPileRoutes } from './demoPiles.js';
import { attachOrderSocket } from './orderSocket.js';
import { chargingRoutes } from './routes.js';
import { chargingMigrations } from './schema.js';

/** One order lifecycle per running service, shared by its API routes, its socket and its demo page. */
const lifecycleOf = perService((context) => {
  const lifecycle = createOrderLifecycle(context);
  lifecycle.resume();
  return lifecycle;
});

/** Starting, following and stopping charges on the simulated piles, and the live-charge socket. */
export const chargingModule: ServiceModule = {
  name: 'charging',
  migrations: chargingMigrations,
  routes: (api, context) => chargingRoutes(api, context, lifecycleOf(context)),
  async rootRoutes(app, context) {
    const lifecycle = lifecycleOf(context);
    const { config } = context;
    const orders = createOrderRepository(context.db);
    const trustedProxy = createProxyTrust(config.trustProxy);
    const socket = attachOrderSocket(app.server, {
      simulator: lifecycle.simulator,
      userOfToken: context.auth.userOfToken,
      ownerOf: (orderId) => orders.byId(orderId)?.user_id,
      limits: config.socketLimits,
      isAllowedOrigin: createOriginCheck(config, config.allowedOrigins),
      clientAddress: (request) => clientAddress(request, trustedProxy),
    });
    if (config.demo.enabled) {
      await demoPileRoutes(
        app,
        lifecycle,
        createCardTap(context.db, lifecycle),
        createOriginCheck(config),
      );
    }
    lifecycle.simulator.start();
    // An upgraded connection can hold up the closing of the HTTP server, so the sockets are ended
    // in preClose, before Fastify closes it.
    app.addHook('preClose', async () => {
      lifecycle.simulator.halt();
      socket.close();
    });
  },
};
