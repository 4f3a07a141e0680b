import type { UserInfo } from '@ampiro/contract';
import { parseBeijingTime } from '../lib/beijingTime';

export const noVipText = '未开通会员';
export const expiredVipText = '会员已到期';

/**
 * The member state a driver sees: no level, an expired one, or the level's name. The expiry is
 * Beijing time whatever the phone's zone; one the app cannot read does not take a paid level away.
 */
export function vipStateText(
  { vipLevelName, vipExpirationTime }: Pick<UserInfo, 'vipLevelName' | 'vipExpirationTime'>,
  now: number,
): string {
  if (!vipLevelName) return noVipText;
  const expiresAt = vipExpirationTime ? parseBeijingTime(vipExpirationTime) : undefined;
  if (expiresAt !== undefined && expiresAt < now) return expiredVipText;
  return vipLevelName;
}

/** Whether the state offers a membership to buy rather than one to look at. */
export function vipToBuy(stateText: string): boolean {
  return stateText === noVipText || stateText === expiredVipText;
}
