import { ServiceError } from '../../http/envelope.js';

export const unknownOrder = '未找到该订单';

/** An order id from a path segment or a body field; anything else names no order. */
export function readOrderId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim()))
    throw new ServiceError(unknownOrder);
  return Number(text);
}
