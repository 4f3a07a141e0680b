import type { ServiceModule } from '../../module.js';
import { membershipRoutes } from './routes.js';
import { membershipMigrations, seedMembership } from './schema.js';

export { createMemberships, type Memberships } from './memberships.js';

/** VIP levels, the packages that sell them, and each user's membership. */
export const membershipModule: ServiceModule = {
  name: 'membership',
  migrations: membershipMigrations,
  seed: seedMembership,
  routes: membershipRoutes,
};
