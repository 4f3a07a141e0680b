import type { ServiceModule } from '../../module.js';
import { demoCardRoutes } from './demoCardPage.js';
import { walletRoutes } from './routes.js';
import { seedWallet, walletMigrations } from './schema.js';

export { createBalanceLedger, MovementSource } from './balance.js';
export { createCouponRepository } from './couponRepository.js';
export { payWithCoupon } from './couponRules.js';

/** The prepaid balance and its movements, recharge cards, coupons and the demo card page. */
export const walletModule: ServiceModule = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: seedWallet,
  routes: walletRoutes,
  rootRoutes(app, { db, config }) {
    if (config.demo.enabled) demoCardRoutes(app, db);
  },
};
