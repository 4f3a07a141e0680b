import type { FastifyRequest } from 'fastify';
import { parseYuanText } from '../shared/money.js';
import { ServiceError } from './envelope.js';

export type Body = Record<string, unknown>;

/** The JSON body as a record; an absent body is an empty one. */
export function readBody(request: FastifyRequest): Body {
  const { body } = request;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ServiceError('请求内容应为 JSON 对象');
  }
  return body as Body;
}

/**
 * A text field without surrounding spaces; a number is taken as its text, since the app sends
 * some figures as numbers and others as texts. Anything else is the empty text.
 */
export function textField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * C0 and C1 controls, and the marks that turn the direction of the text around them: in a name
 * or a plate they make what a reader sees differ from what is stored.
 */
const hiddenCharacters = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Counts characters as a reader does: a Chinese character is one, like a letter. */
const textLength = (text: string) => [...text].length;

/** Typed text checked before it is stored or searched: at most `maxLength` characters, all seen. */
export function limitedText(text: string, label: string, maxLength: number): string {
  if (textLength(text) > maxLength) throw new ServiceError(`${label}不能超过${maxLength}个字符`);
  if (hiddenCharacters.test(text)) throw new ServiceError(`${label}含有不可见的控制字符`);
  return text;
}

/** A text field (see `textField`) that the caller typed, checked by `limitedText`. */
export function typedTextField(body: Body, name: string, label: string, maxLength: number) {
  return limitedText(textField(body, name), label, maxLength);
}

/** How the app leaves a field unset: absent, null or the empty text. */
export const isUnset = (value: unknown) => value === undefined || value === null || value === '';

/** A whole number given as a number or a text; undefined when absent or empty. */
export function wholeNumberField(body: Body, name: string, message: string): number | undefined {
  const value = body[name];
  if (isUnset(value)) return undefined;
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new ServiceError(message);
  }
  return number;
}

/** One of a field's codes; undefined when unset. */
export function codeField<Code extends number>(
  body: Body,
  name: string,
  codes: readonly Code[],
  message: string,
): Code | undefined {
  const value = wholeNumberField(body, name, message);
  if (value === undefined) return undefined;
  if (!(codes as readonly number[]).includes(value)) throw new ServiceError(message);
  return value as Code;
}

/** A record id from a path segment or a body field: up to 15 digits, as a number or a text. */
export function readId(value: unknown, message: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new ServiceError(message);
  return Number(text);
}

const maxPageSize = 100;

/** `pageNum` (from 1) and `pageSize` of a paged list, as SQL LIMIT and OFFSET. */
export function readPage(body: Body): { limit: number; offset: number } {
  const message = '分页参数有误';
  const pageNum = wholeNumberField(body, 'pageNum', message) ?? 1;
  const pageSize = wholeNumberField(body, 'pageSize', message) ?? 10;
  const offset = (pageNum - 1) * pageSize;
  if (pageNum < 1 || pageSize < 1 || pageSize > maxPageSize || !Number.isSafeInteger(offset)) {
    throw new ServiceError(message);
  }
  return { limit: pageSize, offset };
}

/** A positive amount of yuan the user typed (see `parseYuanText`), in cents. */
export function readYuanAmount(text: string, label: string): number {
  const cents = parseYuanText(text);
  if (cents === undefined || cents === 0) {
    throw new ServiceError(`${label}应为大于0且最多两位小数的数字`);
  }
  return cents;
}
