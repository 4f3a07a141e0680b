import type { FastifyRequest } from 'fastify';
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
