import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

export interface OriginSettings {
  /** The HOST setting the service listens on. */
  host: string;
  /** The origins of PUBLIC_URL; empty, the listening address stands for them. */
  publicOrigins: readonly string[];
}

/** Whether a request's Origin header names a page allowed to send it. */
export type OriginCheck = (request: IncomingMessage) => boolean;

const everyInterface = new Set(['0.0.0.0', '::']);

const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');

/**
 * The origins of the address this connection reached the service at: the local address and
 * port, the HOST name it listens on, and "localhost" on a loopback address. Never the request's
 * own Host header, which any page that has its name point here can set.
 */
function listeningOrigins(request: IncomingMessage, host: string): string[] {
  const { localAddress = '', localPort } = request.socket;
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  const names = new Set([address]);
  if (host && !everyInterface.has(host)) names.add(host);
  if (isLoopback(address)) names.add('localhost');
  const scheme = (request.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  const origins: string[] = [];
  for (const name of names) {
    const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
    const url = `${scheme}://${bracketed}:${localPort}`;
    if (URL.canParse(url)) origins.push(new URL(url).origin);
  }
  return origins;
}

/** Whether an origin matches a configured one; "https://*.example.com" takes every subdomain. */
function matchesConfigured(origin: string, configured: string): boolean {
  const pattern = configured.toLowerCase();
  if (!pattern.includes('://*.')) return origin === pattern;
  const [scheme, rest] = pattern.split('://*.') as [string, string];
  return origin.startsWith(`${scheme}://`) && origin.endsWith(`.${rest}`);
}

/**
 * Checks that a request comes from one of the service's own pages (those of PUBLIC_URL, or of
 * the listening address without it) or from one of the `configured` origins. A request without
 * an Origin header passes: browsers always send one on the requests that matter here
 * (cross-site fetches, form posts, socket upgrades), other clients need not.
 */
export function createOriginCheck(
  settings: OriginSettings,
  configured: readonly string[] = [],
): OriginCheck {
  return (request) => {
    const { origin } = request.headers;
    if (origin === undefined) return true;
    const given = origin.toLowerCase();
    const own =
      settings.publicOrigins.length > 0
        ? settings.publicOrigins
        : listeningOrigins(request, settings.host.toLowerCase());
    return own.includes(given) || configured.some((entry) => matchesConfigured(given, entry));
  };
}
