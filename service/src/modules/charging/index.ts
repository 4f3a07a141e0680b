import { perService, type ServiceModule } from '../../module.js';
import { attachOrderSocket } from '../../sockets/orderSocket.js';
import { createOrderRepository } from '../orders/orderRepository.js';
import { createChargeDesk } from './chargeDesk.js';
import { demoPileRoutes } from './demoPiles.js';
import { chargingRoutes } from './routes.js';
import { chargingMigrations } from './schema.js';

export { beijingMsOfDay } from './beijingTime.js';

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
  rootRoutes(app, context) {
    const desk = deskOf(context);
    const orders = createOrderRepository(context.db);
    const socket = attachOrderSocket(app.server, {
      simulator: desk.simulator,
      userOfToken: context.auth.userOfToken,
      ownerOf: (orderId) => orders.byId(orderId)?.user_id,
      limits: context.config.socketLimits,
      allowedOrigins: context.config.allowedOrigins,
    });
    if (context.config.demo.enabled) demoPileRoutes(app, desk);
    desk.simulator.start();
    app.addHook('preClose', async () => {
      desk.simulator.halt();
      socket.close();
    });
  },
};
