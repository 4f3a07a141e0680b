/*
 * Gives tests a driver's view of the membership endpoints: one client is bound to a service, and
 * the driver is passed on each call, so the same client can act for several drivers. A purchase
 * takes two steps: the payment endpoint answers an order string, which confirmPayment then hands
 * to the sandbox cashier. Buying by name first looks the package up in the listed ones, so a test
 * need not know its id.
 */
import type { UserInfo, VipPackage } from '@ampiro/contract';
import { expect } from 'vitest';
import type { Driver } from '../charging/chargeFixtures.js';
import type { TestService } from '../helpers.js';
import { confirmPayment } from '../payment/sandboxFixtures.js';

/** The membership as a driver reaches it: the packages, the user info and a purchase. */
export function memberClient(service: TestService) {
  const packages = async (who: Driver) =>
    (await service.get<VipPackage[]>('/appManager/getVipList', { token: who.token })).data!;
  const userInfo = async (who: Driver) =>
    (await service.get<UserInfo>('/appManager/userAndOrganizationInfo', { token: who.token }))
      .data!;
  const vipOrderString = async (dictDataId: number | string, who: Driver) => {
    const answer = await service.post(
      '/appManager/zfbVipPayment',
      { dictDataId, source: 'app' },
      { token: who.token },
    );
    // The order string travels in msg, where a refusal puts its error text, so the code is checked
    // before msg is used.
    expect(answer.code).toBe(200);
    return answer.msg!;
  };
  return {
    packages,
    userInfo,
    vipOrderString,
    // Hands back the cashier's answer unchecked, unlike buyNamed, which fails the test unless the
    // status is 200.
    buy: async (dictDataId: number, who: Driver) =>
      confirmPayment(service, await vipOrderString(dictDataId, who)),
    /** Buys the package of that name. */
    buyNamed: async (name: string, who: Driver) => {
      const pack = (await packages(who)).find((entry) => entry.name === name);
      if (!pack) throw new Error(`no package ${name}`);
      const answer = await confirmPayment(service, await vipOrderString(pack.dictDataId, who));
      expect(answer.status).toBe(200);
    },
    /** What the user centre reads of the membership. */
    memberState: async (who: Driver) => {
      const { vipLevelName, vipExpirationTime } = await userInfo(who);
      return { vipLevelName, vipExpirationTime };
    },
  };
}
