import type { ServiceModule } from '../../module.js';
import { accountRoutes } from './routes.js';
import { accountMigrations, seedAccount } from './schema.js';

/** The user centre: the profile and its organisations, avatars, monthly figures, cancellation. */
export const accountModule: ServiceModule = {
  name: 'account',
  migrations: accountMigrations,
  seed: seedAccount,
  routes: accountRoutes,
};
