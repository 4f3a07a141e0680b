import type { ServiceModule } from '../../module.js';
import { walletRoutes } from './routes.js';
import { seedWallet, walletMigrations } from './schema.js';

export { createBalanceLedger, MovementSource, type BalanceLedger } from './balance.js';
export { createCouponRepository } from './couponRepository.js';
export { payWithCoupon } from './couponRules.js';

/** Coupons and the movements of the prepaid balance. */
export const walletModule: ServiceModule = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: seedWallet,
  routes: walletRoutes,
};
