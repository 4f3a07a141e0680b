import { normaliseMobileNumber } from '@ampiro/contract';
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { ServiceError } from '../../http/envelope.js';

const mainlandMobile = /^1[3-9]\d{9}$/;

/** The shape of a mainland mobile number: 11 digits, the first a 1 and the second 3 to 9. */
export function isMainlandMobile(phone: string): boolean {
  return mainlandMobile.test(phone);
}

/**
 * Whether 11 digits are in a range the mainland carriers give to mobiles. The ranges change
 * as numbers are released, so the judgement is libphonenumber's metadata, pinned with it.
 */
function isCarrierMobile(phone: string): boolean {
  if (!isMainlandMobile(phone)) return false;
  const number = parsePhoneNumberFromString(phone, 'CN');
  return number !== undefined && number.isValid() && number.getType() === 'MOBILE';
}

/**
 * The 11 digits of a mainland mobile number however it was written (+86, spaces, full-width
 * digits ...); a number no carrier gives out is refused with the format message.
 */
export function readMainlandMobile(typed: string): string {
  const phone = normaliseMobileNumber(typed);
  if (!isCarrierMobile(phone)) throw new ServiceError('请输入正确的手机号');
  return phone;
}
