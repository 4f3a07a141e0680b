import { endpoints, findEndpoint, type Endpoint } from '@ampiro/contract';
import { isJsonRecord } from '../lib/jsonRecord';

/**
 * The reads whose last answer is kept and shown when there is no network: the station lists,
 * the stations and piles seen, the order list, the running order and the orders seen. Nothing
 * that logs in, pays, starts or stops a charge is ever kept.
 */
const keptReads: readonly Endpoint[] = [
  endpoints.getStationList,
  endpoints.getStationInfo,
  endpoints.getPileList,
  endpoints.getOrder,
  endpoints.getNowOrder,
  endpoints.getOrderInfo,
];

/** The device moves between two visits: a list or station is shown wherever it is asked for. */
const positionFields = new Set(['targetLatitude', 'targetLongitude']);

function withoutPosition(body: unknown): unknown {
  if (!isJsonRecord(body)) return body ?? null;
  return Object.fromEntries(Object.entries(body).filter(([name]) => !positionFields.has(name)));
}

/**
 * The key a read's answer is kept under: its method, path and body (a POST read is keyed on its
 * body as much as its path); null for a call whose answer is never kept.
 */
export function keptReadKey(method: string, path: string, body: unknown): string | null {
  const entry = findEndpoint(method, path.split('?')[0] ?? '');
  if (!entry || !keptReads.includes(entry)) return null;
  return `${method} ${path} ${JSON.stringify(withoutPosition(body))}`;
}
