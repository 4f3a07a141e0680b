import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** The origin of a page served from the address this request was sent to: its Host, same scheme. */
function ownOrigin(request: IncomingMessage): string | undefined {
  const { host } = request.headers;
  if (!host) return undefined;
  const scheme = (request.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  return `${scheme}://${host}`.toLowerCase();
}

/** Whether an origin matches a configured one; "https://*.example.com" takes every subdomain. */
function matchesConfigured(origin: string, configured: string): boolean {
  const pattern = configured.toLowerCase();
  if (!pattern.includes('://*.')) return origin === pattern;
  const [scheme, rest] = pattern.split('://*.') as [string, string];
  return origin.startsWith(`${scheme}://`) && origin.endsWith(`.${rest}`);
}

/**
 * Whether the request comes from one of the service's own pages or a configured origin. A
 * request without an Origin header passes: browsers always send one on the requests that matter
 * here (cross-site fetches, form posts, socket upgrades), other clients need not.
 */
export function isTrustedOrigin(request: IncomingMessage, configured: readonly string[]): boolean {
  const { origin } = request.headers;
  if (origin === undefined) return true;
  const given = origin.toLowerCase();
  return (
    given === ownOrigin(request) || configured.some((entry) => matchesConfigured(given, entry))
  );
}
