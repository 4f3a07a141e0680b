import type { ServiceModule } from '../../module.js';
import { authRoutes } from './routes.js';
import { authMigrations } from './schema.js';
import { createSmsCodeKey } from './smsCodes.js';

/** Accounts, sessions and SMS login codes; owns the `users` table the other areas refer to. */
export const authModule: ServiceModule = {
  name: 'auth',
  migrations: authMigrations,
  seed: ({ db }) => createSmsCodeKey(db),
  routes: authRoutes,
};
