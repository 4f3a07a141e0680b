import type { ServiceContext, ServiceModule } from '../../module.js';
import { attachOrderSocket } from '../../sockets/orderSocket.js';
import { sessionUser } from '../auth/tokens.js';
import { createOrderRepository } from '../orders/orderRepository.js';
import { createChargeDesk, type ChargeDesk } from './chargeDesk.js';
import { demoPileRoutes } from './demoPiles.js';
import { chargingRoutes } from './routes.js';
import { chargingMigrations } from './schema.js';

/** One desk per running service, shared by its API routes, its socket and its demo page. */
const desks = new WeakMap<ServiceContext, ChargeDesk>();

function deskOf(context: ServiceContext): ChargeDesk {
  let desk = desks.get(context);
  if (!desk) {
    desk = createChargeDesk(context);
    desk.resume();
    desks.set(context, desk);
  }
  return desk;
}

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
      userOfToken: (token) => sessionUser(context.db, token, context.now().getTime()),
      ownerOf: (orderId) => orders.byId(orderId)?.user_id,
    });
    if (context.config.demo.enabled) demoPileRoutes(app, desk);
    desk.simulator.start();
    app.addHook('preClose', async () => {
      desk.simulator.halt();
      socket.close();
    });
  },
};
