import type { UserInfo } from '@ampiro/contract';

export const noVipText = '未开通会员';
export const expiredVipText = '会员已到期';

/** The service's "YYYY-MM-DD HH:mm:ss"; some engines parse only the form with a "T". */
function parseTime(text: string): number {
  return Date.parse(text.trim().replace(' ', 'T'));
}

/**
 * The member state a driver sees: no level, an expired one, or the level's name. An expiry the
 * app cannot read does not take a paid level away.
 */
export function vipStateText(
  { vipLevelName, vipExpirationTime }: Pick<UserInfo, 'vipLevelName' | 'vipExpirationTime'>,
  now: number,
): string {
  if (!vipLevelName) return noVipText;
  if (vipExpirationTime && parseTime(vipExpirationTime) < now) return expiredVipText;
  return vipLevelName;
}

/** Whether the state offers a membership to buy rather than one to look at. */
export function vipToBuy(stateText: string): boolean {
  return stateText === noVipText || stateText === expiredVipText;
}
