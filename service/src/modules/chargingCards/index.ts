import type { ServiceModule } from '../../module.js';
import { demoCardRoutes } from '../wallet/index.js';
import { createCardRegister } from './cardRegister.js';
import { demoCardSection } from './demoCardSection.js';
import { chargingCardRoutes } from './routes.js';
import { chargingCardMigrations } from './schema.js';

export { createCardRegister } from './cardRegister.js';
export { demoChargingCards } from './demoChargingCards.js';

/**
 * The physical charging cards and their bindings to users, and in demo mode the demo card page,
 * where the wallet's recharge cards and exchange codes stand beside the charging cards.
 */
export const chargingCardsModule: ServiceModule = {
  name: 'chargingCards',
  migrations: chargingCardMigrations,
  routes: chargingCardRoutes,
  rootRoutes(app, { db, config }) {
    if (config.demo.enabled) demoCardRoutes(app, db, demoCardSection(createCardRegister(db)));
  },
};
