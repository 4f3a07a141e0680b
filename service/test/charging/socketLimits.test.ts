/*
 * Checks who may hold an order socket and for how long: the limits per user and per address, the
 * time allowed for subscribing, the ping that finds dead connections, and the Origin header at the
 * upgrade. Each test starts its own service through start, since the settings differ, and reads
 * the upgrade status, 101 when accepted and 429 or 403 when refused. Sockets opened through
 * openSilent land in the shared sessions list, which afterEach empties before it stops the
 * service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { greeting, policyViolation } from '../../src/modules/charging/orderSocket.js';
import { defaultSocketLimits } from '../../src/config.js';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  type SocketSession,
} from '../charging/chargeFixtures.js';
import { closeCode, opcodes, openRawPeer, buildFrame, type RawPeer } from './rawSocketPeer.js';
import { startService, type StartOptions, type TestService } from '../helpers.js';

let service: TestService;
const sessions: SocketSession[] = [];
afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test starts
  // with none and can take sessions[0] as its own first socket.
  for (const session of sessions.splice(0)) session.close();
  await service.stop();
});

async function start(options: StartOptions = {}) {
  service = await startService(options);
}

/** A socket of the token's user that never subscribes; answers the upgrade's status. */
async function openSilent(token: string, headers: Record<string, string> = {}) {
  const session = followOrder(service, token, undefined, headers);
  sessions.push(session);
  return session.opened;
}

/**
 * Pads the index to 8 digits behind 137, so each index gives a distinct 11-digit number: 0 becomes
 * 13700000000 and 10 becomes 13700000010.
 */
const phoneOf = (index: number) => `137${String(index).padStart(8, '0')}`;

describe('the order socket limits', () => {
  it('holds a user at 5 sockets and keeps answering HTTP', async () => {
    await start();
    const token = await service.login(phoneOf(0));
    const statuses = [];
    for (let index = 0; index < 8; index += 1) statuses.push(await openSilent(token));
    expect(statuses).toEqual([101, 101, 101, 101, 101, 429, 429, 429]);
    expect(await service.get('/appManager/userAndOrganizationInfo', { token })).toMatchObject({
      code: 200,
    });
  });

  it('gives a place back when a socket closes', async () => {
    await start();
    const token = await service.login(phoneOf(0));
    for (let index = 0; index < 5; index += 1) await openSilent(token);
    expect(await openSilent(token)).toBe(429);
    const first = sessions[0]!;
    first.close();
    await first.closed;
    // The server sees the close a moment after the client does.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await openSilent(token)).toBe(101);
  });

  it('holds an address at 50 sockets, whatever the users', async () => {
    await start();
    const tokens = [];
    // Ten users with 5 sockets each reach 50 without breaking the limit per user. The eleventh
    // user holds none, so the 429 can come only from the address limit.
    for (let index = 0; index < 11; index += 1) tokens.push(await service.login(phoneOf(index)));
    const opened = await Promise.all(
      tokens.slice(0, 10).flatMap((token) => Array.from({ length: 5 }, () => openSilent(token))),
    );
    expect(opened.every((status) => status === 101)).toBe(true);
    expect(await openSilent(tokens[10]!)).toBe(429);
    expect(
      await service.get('/appManager/userAndOrganizationInfo', { token: tokens[0] }),
    ).toMatchObject({ code: 200 });
  });

  it('closes a socket that does not subscribe in time, and keeps one that did', async () => {
    await start({
      env: { SIM_SPEED: '60' },
      config: { socketLimits: { ...defaultSocketLimits, subscribeTimeoutMs: 200 } },
    });
    const me = await driver(service);
    const orderId = await startCharge(service, me, freePile(service));
    const silent = followOrder(service, me.token, undefined);
    const subscribed = followOrder(service, me.token, `${me.userId},${orderId}`);
    sessions.push(silent, subscribed);
    const startedAt = Date.now();
    expect(await silent.closed).toBe(policyViolation);
    // The bound lies 50 ms under the 200 ms timeout: it leaves room for timer inaccuracy but still
    // fails if the socket is closed at once.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(150);
    expect(silent.frames).toEqual([]);
    // Waits well past the timeout, so that the subscribed socket is judged at a moment when a
    // missing subscription would have closed it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subscribed.frames[0]).toBe(greeting);
    expect(subscribed.frames.length).toBeGreaterThan(1);
    // A pending promise cannot be asked for its state, so it races a 50 ms timer: false means the
    // socket closed, true that it outlasted the timer.
    const stillOpen = await Promise.race([
      subscribed.closed.then(() => false),
      new Promise((resolve) => setTimeout(() => resolve(true), 50)),
    ]);
    expect(stillOpen).toBe(true);
  });
});

describe('the order socket pings', () => {
  const pingIntervalMs = 200;
  const startPinging = () =>
    start({ config: { socketLimits: { ...defaultSocketLimits, pingIntervalMs } } });
  // Answers one ping at a time with its own payload, as the protocol asks of a pong. Since each
  // round waits for the next ping, 4 rounds span several ping intervals.
  const answerPings = async (peer: RawPeer, count: number) => {
    for (let index = 0; index < count; index += 1) {
      const ping = await peer.next(opcodes.ping);
      peer.write(buildFrame({ opcode: opcodes.pong, payload: ping.payload }));
    }
  };

  it("ends the sockets that stop answering, which gives the user's places back", async () => {
    await startPinging();
    const token = await service.login(phoneOf(0));
    const lost = await Promise.all(Array.from({ length: 5 }, () => openRawPeer(service, token)));
    expect(lost.map((peer) => peer.status)).toEqual([101, 101, 101, 101, 101]);
    expect(await openSilent(token)).toBe(429);

    await Promise.all(lost.map((peer) => peer.ended));
    for (const peer of lost) {
      expect(peer.frames.some((frame) => frame.opcode === opcodes.ping)).toBe(true);
      // The connections must end without a close frame, so the server drops them rather than
      // starting a closing handshake.
      expect(peer.frames.filter((frame) => frame.opcode === opcodes.close)).toEqual([]);
    }
    const statuses = [];
    for (let index = 0; index < 5; index += 1) statuses.push(await openSilent(token));
    expect(statuses).toEqual([101, 101, 101, 101, 101]);
  });

  it('keeps a socket that answers every ping', async () => {
    await startPinging();
    const token = await service.login(phoneOf(0));
    const peer = await openRawPeer(service, token);
    await answerPings(peer, 4);
    const stillOpen = await Promise.race([
      peer.ended.then(() => false),
      new Promise((resolve) => setTimeout(() => resolve(true), pingIntervalMs / 2)),
    ]);
    expect(stillOpen).toBe(true);
    // The two bytes are the close code in network byte order: 0x03e8 is 1000.
    peer.write(buildFrame({ opcode: opcodes.close, payload: Buffer.from([0x03, 0xe8]) }));
    expect(closeCode(await peer.next(opcodes.close))).toBe(1000);
  });
});

describe('the order socket origin check', () => {
  const allowed = 'https://app.example.com, https://*.example.org';
  const publicUrl = 'https://charge.example.com/app/, http://192.0.2.10:8080';
  type Headers = (own: URL) => Record<string, string>;
  // The port is known only once the service listens, so an origin may be a function of the
  // service's own URL, called inside the test.
  const fromOrigin =
    (origin: string | ((own: URL) => string)): Headers =>
    (own) => ({ Origin: typeof origin === 'string' ? origin : origin(own) });

  // Each row gives the case, the expected status, the PUBLIC_URL setting and the headers. The rows
  // that differ from an accepted origin in a single part, such as http against https, show that
  // scheme, host and port all count, and that the Host header cannot vouch for an Origin.
  it.each<[string, number, string | undefined, Headers]>([
    ['no Origin (a client outside a browser)', 101, undefined, () => ({})],
    ['no Origin, with a foreign Host', 101, undefined, () => ({ Host: 'evil.example' })],
    ["the service's own origin", 101, undefined, fromOrigin((own) => own.origin)],
    [
      'localhost at the listening port',
      101,
      undefined,
      fromOrigin((own) => `http://localhost:${own.port}`),
    ],
    ['an origin of ALLOWED_ORIGINS', 101, undefined, fromOrigin('https://app.example.com')],
    [
      'a subdomain a wildcard of ALLOWED_ORIGINS names',
      101,
      undefined,
      fromOrigin('https://m.example.org'),
    ],
    ['a foreign origin', 403, undefined, fromOrigin('https://evil.example')],
    [
      'a foreign origin the Host names',
      403,
      undefined,
      () => ({ Host: 'evil.example', Origin: 'http://evil.example' }),
    ],
    [
      'a foreign name for the listening port, which the Host repeats',
      403,
      undefined,
      (own) => ({ Host: `evil.example:${own.port}`, Origin: `http://evil.example:${own.port}` }),
    ],
    [
      'the own host over another scheme',
      403,
      undefined,
      fromOrigin((own) => `https://${own.host}`),
    ],
    ['an allowed host over another scheme', 403, undefined, fromOrigin('http://app.example.com')],
    [
      'a look-alike of an allowed origin',
      403,
      undefined,
      fromOrigin('https://app.example.com.evil.example'),
    ],
    ['the bare domain of a wildcard', 403, undefined, fromOrigin('https://example.org')],
    ['an origin of PUBLIC_URL', 101, publicUrl, fromOrigin('https://charge.example.com')],
    ['the second origin of PUBLIC_URL', 101, publicUrl, fromOrigin('http://192.0.2.10:8080')],
    [
      'an origin of ALLOWED_ORIGINS beside PUBLIC_URL',
      101,
      publicUrl,
      fromOrigin('https://app.example.com'),
    ],
    [
      'the listening address once PUBLIC_URL names others',
      403,
      publicUrl,
      fromOrigin((own) => own.origin),
    ],
    [
      'a PUBLIC_URL host at another port',
      403,
      publicUrl,
      fromOrigin('https://charge.example.com:8443'),
    ],
  ])('answers %s with %i', async (_case, status, publicUrlSetting, headers) => {
    // Spreading undefined adds no key, so rows without a setting run with PUBLIC_URL absent rather
    // than empty.
    await start({
      env: { ALLOWED_ORIGINS: allowed, ...(publicUrlSetting && { PUBLIC_URL: publicUrlSetting }) },
    });
    const token = await service.login(phoneOf(0));
    const peer = await openRawPeer(service, token, headers(new URL(service.origin)));
    // The status is already known once the peer is open, so destroying it first leaves no
    // connection behind when the expectation fails.
    peer.destroy();
    expect(peer.status).toBe(status);
  });
});
