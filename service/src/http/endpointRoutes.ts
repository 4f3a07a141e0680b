import { findEndpoint, type Endpoint } from '@ampiro/contract';

/**
 * The endpoint a route serves, from its method and pattern below the API prefix: the pattern is
 * matched like a request path, and what follows the endpoint's path must be ":name" parameters,
 * never a fixed segment.
 */
export function endpointOfRoute(method: string, pattern: string): Endpoint | undefined {
  const entry = findEndpoint(method, pattern);
  if (!entry || entry.segments === 0) return entry;
  const segments = pattern.slice(entry.path.length + 1).split('/');
  return segments.every((segment) => segment.startsWith(':')) ? entry : undefined;
}
