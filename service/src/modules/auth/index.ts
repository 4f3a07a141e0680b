import type { ServiceModule } from '../../module.js';
import { authRoutes } from './routes.js';
import { authMigrations } from './schema.js';
import { createSmsCodeKey } from './smsCodes.js';

export { isMainlandMobile } from './phone.js';
export { createSmsCodes, requireDone } from './smsCodes.js';
export { revokeSessions } from './tokens.js';
export { createUserRepository, type ProfileChange, type UserRecord } from './users.js';

/**
 * Accounts, sessions, passwords and SMS codes; owns the `users` table the other areas refer to.
 */
export const authModule: ServiceModule = {
  name: 'auth',
  migrations: authMigrations,
  seed: ({ db }) => createSmsCodeKey(db),
  routes: authRoutes,
};
