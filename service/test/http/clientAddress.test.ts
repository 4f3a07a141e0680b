/*
 * Checks which address a request is counted under when proxies may stand in between. One table of
 * cases runs against two limits of a live service, SMS codes per hour and open order sockets: a
 * spender uses up its address's share, a second client of the same address must be refused, and a
 * third of another address must pass. The last group calls clientAddress directly with hand-made
 * requests for the finer header rules.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSocketLimits } from '../../src/config.js';
import { clientAddress, createProxyTrust } from '../../src/http/clientAddress.js';
import { smsLimitMessages, smsLimits } from '../../src/modules/auth/smsLimits.js';
import { openRawPeer, type RawPeer } from '../charging/rawSocketPeer.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
const peers: RawPeer[] = [];
afterEach(async () => {
  // Taking all peers out with splice empties the shared list, so no later test destroys them
  // again. They go before the stop so that no test socket is still open when the service closes.
  for (const peer of peers.splice(0)) peer.destroy();
  await service.stop();
});

/** Where a request comes from: the connection's own address, and what a proxy said of it. */
interface Client {
  localAddress?: string;
  forwardedFor?: string;
}

/**
 * Only undefined leaves the header out; an empty string would still be sent.
 */
const forwarded = (client: Client): Record<string, string> =>
  client.forwardedFor === undefined ? {} : { 'x-forwarded-for': client.forwardedFor };

/**
 * Gives an 11-digit number: 100 becomes 13700000100.
 */
const phoneOf = (index: number) => `137${String(index).padStart(8, '0')}`;

/**
 * Each case: the TRUST_PROXY setting, the client that uses up its address's share, and two
 * more: one the service must count as that same address, one it must count as another.
 */
const cases: [string, string, Client, Client, Client][] = [
  [
    'without trusted proxies, whatever X-Forwarded-For says',
    '',
    { forwardedFor: '203.0.113.7' },
    { forwardedFor: '198.51.100.2' },
    { localAddress: '127.0.0.2', forwardedFor: '203.0.113.7' },
  ],
  [
    'behind a trusted proxy, by the client it names',
    '127.0.0.1',
    { forwardedFor: '203.0.113.7' },
    { forwardedFor: '198.51.100.9, 203.0.113.7' },
    { forwardedFor: '198.51.100.2' },
  ],
  [
    'behind two trusted proxies of a range, by the hop before them',
    '127.0.0.0/8, 10.0.0.0/8',
    { forwardedFor: '203.0.113.7, 10.1.2.3' },
    { localAddress: '127.0.0.2', forwardedFor: '203.0.113.7, 10.9.9.9' },
    { forwardedFor: '203.0.113.7, 198.51.100.2' },
  ],
  [
    'from an untrusted connection, by that connection',
    '127.0.0.1',
    { localAddress: '127.0.0.2', forwardedFor: '203.0.113.7' },
    { localAddress: '127.0.0.2', forwardedFor: '198.51.100.2' },
    { forwardedFor: '203.0.113.7' },
  ],
];

describe('the limits per address count the client', () => {
  it.each(cases)('for SMS codes %s', async (_case, trustProxy, spender, same, other) => {
    service = await startService({ env: { TRUST_PROXY: trustProxy } });
    const sendCode = (client: Client, index: number) =>
      service.send('GET', `/prod-api/appManager/sendCaptchaByLogin/${phoneOf(index)}`, {
        localAddress: client.localAddress,
        headers: forwarded(client),
      });
    // Each request uses a new phone, so only the address is shared. The numbers 100 and 101 below
    // stay unused as long as the limit is no more than 100.
    for (let index = 0; index < smsLimits.codesPerAddressHour; index += 1) {
      expect(JSON.parse((await sendCode(spender, index)).text)).toMatchObject({ code: 200 });
    }
    expect(JSON.parse((await sendCode(same, 100)).text)).toMatchObject({
      code: 500,
      msg: smsLimitMessages.addressHour,
    });
    expect(JSON.parse((await sendCode(other, 101)).text)).toMatchObject({ code: 200 });
    // The refused request must not have sent a code either.
    expect(service.sentSms.map((sms) => sms.phone)).not.toContain(phoneOf(100));
  });

  it.each(cases)('for order sockets %s', async (_case, trustProxy, spender, same, other) => {
    // Two sockets per address keep the test small; the other socket limits keep their defaults.
    service = await startService({
      env: { TRUST_PROXY: trustProxy },
      config: { socketLimits: { ...defaultSocketLimits, perAddress: 2 } },
    });
    const tokens = [await service.login(phoneOf(0)), await service.login(phoneOf(1))];
    const open = async (client: Client, token: string) => {
      const peer = await openRawPeer(service, token, forwarded(client), client.localAddress);
      // Kept even when the upgrade is refused, so that cleanup reaches every peer.
      peers.push(peer);
      return peer.status;
    };
    expect([await open(spender, tokens[0]!), await open(spender, tokens[0]!)]).toEqual([101, 101]);
    // The second user has no socket yet, so the refusal comes from the address. The next line
    // opens one with the same token from another address.
    expect(await open(same, tokens[1]!)).toBe(429);
    expect(await open(other, tokens[1]!)).toBe(101);
  });
});

describe('the client address', () => {
  // Carries just the remote address and the one header; the cast hides that the rest of the
  // request is absent.
  const request = (remoteAddress: string, forwardedFor?: string | string[]) =>
    ({
      socket: { remoteAddress },
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    }) as unknown as IncomingMessage;

  it.each<[string, string[], string, string | string[] | undefined, string]>([
    ['an IPv6 proxy of a range', ['fd00::/8'], 'fd12::1', '2001:db8::5', '2001:db8::5'],
    [
      'an IPv4 proxy seen on a dual-stack socket',
      ['10.0.0.0/8'],
      '::ffff:10.0.0.1',
      '192.0.2.4',
      '192.0.2.4',
    ],
    [
      'a header sent twice, read as one list',
      ['10.0.0.1'],
      '10.0.0.1',
      ['192.0.2.4', '198.51.100.2'],
      '198.51.100.2',
    ],
    ['a hop that is no address', ['10.0.0.1'], '10.0.0.1', '192.0.2.4, unknown', 'unknown'],
    ['a proxy outside the list', ['10.0.0.1'], '10.0.0.2', '192.0.2.4', '10.0.0.2'],
    ['every hop a proxy', ['10.0.0.0/8'], '10.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['a proxy without the header', ['10.0.0.1'], '10.0.0.1', undefined, '10.0.0.1'],
  ])('behind %s', (_case, proxies, remote, header, expected) => {
    expect(clientAddress(request(remote, header), createProxyTrust(proxies))).toBe(expected);
  });
});
