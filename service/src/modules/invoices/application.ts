import type { InvoiceApplication } from '@ampiro/contract';
import { codeField, textField, typedTextField, type Body } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { isMainlandMobile } from '../auth/index.js';
import { readOrderId } from '../orders/index.js';
import { isUnifiedCreditCode } from './creditCode.js';

export const TitleType = { person: 1, company: 2 } as const;
type TitleType = (typeof TitleType)[keyof typeof TitleType];

/** An application as it is stored: the company's fields only on a company's invoice. */
export interface ApplicationInput {
  orderId: number;
  titleType: TitleType;
  title: string;
  phone: string;
  taxNumber: string | null;
  registerAddress: string | null;
  bank: string | null;
  bankAccount: string | null;
}

type Field = keyof InvoiceApplication;

/** Optional company fields, blank kept as NULL. */
const optional = (body: Body, name: Field, label: string, maxLength: number) =>
  typedTextField(body, name, label, maxLength) || null;

function companyFields(body: Body) {
  // The register prints the code in capitals; typed in lower case it is the same code.
  const taxNumber = typedTextField(body, 'taxNumber', '单位税号', 18).toUpperCase();
  if (!taxNumber) throw new ServiceError('请输入单位税号');
  if (!isUnifiedCreditCode(taxNumber)) {
    throw new ServiceError('请输入正确的单位税号（18位统一社会信用代码）');
  }
  return {
    taxNumber,
    registerAddress: optional(body, 'registerAddress', '注册地址', 100),
    bank: optional(body, 'bank', '开户银行', 50),
    bankAccount: optional(body, 'bankAccount', '银行账号', 40),
  };
}

/**
 * Every company key is present as null because the insert binds them by name, and better-sqlite3
 * throws when a named parameter is missing.
 */
const noCompany = { taxNumber: null, registerAddress: null, bank: null, bankAccount: null };

/** Reads the application form; every refusal names the field to mend. */
export function readApplication(body: Body): ApplicationInput {
  const orderId = readOrderId(body.orderId);
  const titleType = codeField(body, 'type', Object.values(TitleType), '请选择抬头类型：个人或单位');
  if (titleType === undefined) throw new ServiceError('请选择抬头类型：个人或单位');
  const title = typedTextField(body, 'name', '抬头名称', 100);
  if (!title) throw new ServiceError('请输入抬头名称');
  const phone = textField(body, 'phone');
  if (!isMainlandMobile(phone)) throw new ServiceError('请输入正确的手机号');
  // Company fields sent with a personal application are never read, so they can neither fail it
  // nor be stored.
  const company = titleType === TitleType.company ? companyFields(body) : noCompany;
  return { orderId, titleType, title, phone, ...company };
}
