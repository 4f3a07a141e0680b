/*
 * Accepts a mainland mobile only as exactly eleven digits, without spaces, separators or a country
 * prefix.
 */
import { ServiceError } from '../../http/envelope.js';

const mainlandMobile = /^1[3-9]\d{9}$/;

export function isMainlandMobile(phone: string): boolean {
  return mainlandMobile.test(phone);
}

export function requireMainlandMobile(phone: string): void {
  if (!isMainlandMobile(phone)) throw new ServiceError('请输入正确的手机号');
}
