import { clientAddress, createProxyTrust } from '../../http/clientAddress.js';
import { createOriginCheck } from '../../http/origin.js';
import { perService, type ServiceModule } from '../../module.js';
import { createOrderRepository } from '../orders/index.js';
import { createCardTap } from './cardTap.js';
import { createChargeDesk } from './chargeDesk.js';
import { demoPileRoutes } from './demoPiles.js';
import { attachOrderSocket } from './orderSocket.js';
import { chargingRoutes } from './routes.js';
import { chargingMigrations } from './schema.js';

/** One desk per running service, shared by its API routes, its socket and its demo page. */
const deskOf = perService((context) => {
  const desk = createChargeDesk(context);
  desk.resume();
  return desk;
});

/** Starting, following and stopping charges on the simulated piles, and the live-charge socket. */
export const chargingModule: ServiceModule = {
  name: 'charging',
  migrations: chargingMigrations,
  routes: (api, context) => chargingRoutes(api, context, deskOf(context)),
  async rootRoutes(app, context) {
    const desk = deskOf(context);
    const { config } = context;
    const orders = createOrderRepository(context.db);
    const trustedProxy = createProxyTrust(config.trustProxy);
    const socket = attachOrderSocket(app.server, {
      simulator: desk.simulator,
      userOfToken: context.auth.userOfToken,
      ownerOf: (orderId) => orders.byId(orderId)?.user_id,
      limits: config.socketLimits,
      isAllowedOrigin: createOriginCheck(config, config.allowedOrigins),
      clientAddress: (request) => clientAddress(request, trustedProxy),
    });
    if (config.demo.enabled) {
      await demoPileRoutes(app, desk, createCardTap(context.db, desk), createOriginCheck(config));
    }
    desk.simulator.start();
    app.addHook('preClose', async () => {
      desk.simulator.halt();
      socket.close();
    });
  },
};
