import type { ServiceModule } from '../../module.js';
import { walletRoutes } from './routes.js';
import { seedWallet, walletMigrations } from './schema.js';

export { createBalanceLedger, MovementSource } from './balance.js';
export { createCouponRepository } from './couponRepository.js';
export { payWithCoupon } from './couponRules.js';
export { createTopUpHistory, type TopUp } from './topUps.js';
export { demoCardRoutes, type DemoChargingCardSection } from './demoCardPage.js';
export { createWrongTries, tooManyWrongTries } from './wrongTries.js';

/**
 * The prepaid balance and its movements, recharge cards, coupons, wrong-try counts and the demo
 * card page.
 */
export const walletModule: ServiceModule = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: seedWallet,
  routes: walletRoutes,
};
