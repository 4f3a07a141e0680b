import { readId } from '../../http/body.js';

export const unknownOrder = '未找到该订单';

/** An order id from a path segment or a body field; anything else names no order. */
export function readOrderId(value: unknown): number {
  return readId(typeof value === 'string' ? value.trim() : value, unknownOrder);
}
