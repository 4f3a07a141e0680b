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

/** A whole number given as a number or a text; undefined when absent or empty. */
export function wholeNumberField(body: Body, name: string, message: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new ServiceError(message);
  }
  return number;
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
