import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** Whether the entry is an address ("10.0.0.1", "::1") or a CIDR range ("10.0.0.0/8"). */
export function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Whether an address is one of the given proxies. */
export type ProxyTrust = (address: string) => boolean;

const familyOf = (address: string) => (isIP(address) === 4 ? 'ipv4' : 'ipv6');

/** An IPv4 address as a dual-stack socket reports it ("::ffff:10.0.0.1") in its own form. */
const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The check of the TRUST_PROXY entries, for Fastify's `trustProxy` option and for the requests
 * that never reach Fastify (socket upgrades), so that both see the same client.
 */
export function createProxyTrust(entries: readonly string[]): ProxyTrust {
  const proxies = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) proxies.addAddress(address, familyOf(address));
    else proxies.addSubnet(address, Number(prefix), familyOf(address));
  }
  return (address) => {
    const bare = unmapped(address);
    return isIP(bare) !== 0 && proxies.check(bare, familyOf(bare));
  };
}

/**
 * The client's address: the connection's peer, or, while that is a trusted proxy, the hop of
 * X-Forwarded-For it names (read from the right, as each proxy appends the one it heard).
 */
export function clientAddress(request: IncomingMessage, trusted: ProxyTrust): string {
  const header = request.headers['x-forwarded-for'] ?? '';
  const hops = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean)
    .reverse();
  let address = request.socket.remoteAddress ?? '';
  for (const hop of hops) {
    if (!trusted(address)) break;
    address = hop;
  }
  return address;
}
