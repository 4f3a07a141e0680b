/*
 * Registers the signed-in user's account routes: reading and editing the profile, the organisation
 * list, the month's paid orders, the avatar pictures, uploads and cancellation. Data owned by
 * other areas is read through repositories built once at registration, and handlers combine their
 * results per request. One avatar store is shared by profile edits, uploads and cancellation, so a
 * picture stored by an upload is what a later edit accepts as the user's own.
 */
import type { FastifyInstance } from 'fastify';
import type { Rows, UsageCounts, UserInfo } from '@ampiro/contract';
import { readBody } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import { servePictureFolder } from '../../http/pictures.js';
import type { ServiceContext } from '../../module.js';
import { beijingMonth } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import { createUserRepository } from '../auth/index.js';
import { createMemberships } from '../membership/index.js';
import { createPaidTotals, createPoints } from '../orders/index.js';
import { createCouponRepository } from '../wallet/index.js';
import { avatarFolder, avatarPathPrefix, createAvatars } from './avatars.js';
import { cancellationRoutes } from './cancellation.js';
import { createOrganizations, readProfileChange, toUserInfo } from './profile.js';
import { registerUploadRoute } from './uploadRoute.js';

export async function accountRoutes(api: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, auth, now, config } = context;
  const users = createUserRepository(context);
  const organizations = createOrganizations(db);
  const coupons = createCouponRepository(db);
  const paidTotals = createPaidTotals(db);
  const points = createPoints(db);
  const memberships = createMemberships(db);
  // Creating the store makes the avatar folder and prepares statements on its table, so it comes
  // before the folder is served below, and the migrations must have run by then.
  const avatars = createAvatars(context);

  api.get('/appManager/userAndOrganizationInfo', async (request) => {
    const user = users.callerRecord(auth.userId(request));
    return success<UserInfo>(
      toUserInfo(user, {
        organizationName: organizations.nameOf(user.organizationId) ?? '',
        couponNumber: coupons.countUsable(user.id, now().getTime()),
        membership: memberships.stateOf(user.id, now().getTime()),
        integral: points(user.id),
      }),
    );
  });

  api.post('/appManager/editUser', async (request) => {
    const userId = users.callerRecord(auth.userId(request)).id;
    // The argument is evaluated first: a refused name, gender, organisation or picture throws
    // before anything is written, so an edit is never half applied.
    users.updateProfile(
      userId,
      readProfileChange(readBody(request), userId, { organizations, avatars }),
    );
    return success(undefined, '修改成功');
  });

  api.post('/appManager/organizationList', async () =>
    success<Rows<{ id: number; name: string }>>({ rows: organizations.all() }),
  );

  api.get('/appManager/countNumber', async (request) => {
    // The month is cut by Beijing time from the service clock, not by the server's own time zone.
    const { startMs, endMs } = beijingMonth(now().getTime());
    const { count, cents } = paidTotals(auth.userId(request), startMs, endMs);
    return success<UsageCounts>({ orderSum: count, moneySum: yuan(cents) });
  });

  await servePictureFolder(api, avatarFolder(config.dataDir), avatarPathPrefix);
  await registerUploadRoute(api, context, avatars);
  cancellationRoutes(api, context, avatars);
}
