import { endpoints, type Endpoint } from '@ampiro/contract';

/**
 * The endpoint a route serves, from its method and pattern below the API prefix: the pattern's
 * trailing ":name" parameters are the endpoint's path segments.
 */
export function endpointOfRoute(method: string, pattern: string): Endpoint | undefined {
  const parts = pattern.split('/');
  const firstParameter = parts.findIndex((part) => part.startsWith(':'));
  const path = firstParameter < 0 ? pattern : parts.slice(0, firstParameter).join('/');
  const segments = firstParameter < 0 ? 0 : parts.length - firstParameter;
  return Object.values(endpoints).find(
    (entry: Endpoint) =>
      entry.method === method && entry.path === path && entry.segments === segments,
  );
}
