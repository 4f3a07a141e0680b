/*
 * Publishes the membership catalogue as two read-only lists, packages for sale and levels, both
 * read afresh from the database on each request. Neither handler looks at the user, so the answer
 * is the same for everyone.
 */
import type { FastifyInstance } from 'fastify';
import type { VipLevel, VipPackage } from '@ampiro/contract';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createMemberships } from './memberships.js';

export function membershipRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const memberships = createMemberships(db);

  api.get('/appManager/getVipList', async () => success<VipPackage[]>(memberships.packages()));

  // The catalogue names this path twice, as getVipList and getVipLevelList.
  api.get('/appManager/vipLevelList', async () => success<VipLevel[]>(memberships.levels()));
}
