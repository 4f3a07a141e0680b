/*
 * Checks who may follow an order over the socket and which frames they get. Each test begins with
 * a charge that one driver has running, and a second driver is logged in to try for it. Refusal
 * comes at two stages: a bad token fails the handshake, while a wrong order or message closes a
 * connection that was already open.
 */
import { LiveState } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greeting, policyViolation } from '../../src/modules/charging/orderSocket.js';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  waitFor,
  type Driver,
} from './chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;
let other: Driver;
let code: string;
let orderId: number;

beforeEach(async () => {
  // At 60x a real second is one simulated minute, slow enough for the charge to be still running
  // when a test connects or ends it.
  service = await startService({ env: { SIM_SPEED: '60' } });
  me = await driver(service);
  other = await driver(service, '13900000009', '京C00000');
  code = freePile(service);
  orderId = await startCharge(service, me, code);
});
afterEach(() => service.stop());

describe('the order socket', () => {
  it("greets the order's owner and streams its records", async () => {
    const session = followOrder(service, me.token, `${me.userId},${orderId}`);
    expect(await session.opened).toBe(101);
    // Three frames are the greeting and at least two records, which shows a stream and not a
    // single answer.
    await waitFor(() => (session.frames.length >= 3 ? true : undefined));
    expect(session.frames[0]).toBe(greeting);
    expect(JSON.parse(session.frames[1]!)).toMatchObject({
      id: orderId,
      zhuangTai: LiveState.charging,
    });
    await service.get(`/appManager/endCharging/${code}`, { token: me.token });
    expect(await session.closed).toBe(1000);
    expect(session.frames.at(-1)).toBe('{"end":true}');
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-a-session'],
    ['an empty token', ''],
  ])('refuses the connection with %s', async (_what, token) => {
    // The message is a valid one for the order's owner, so only the token can be the cause of the
    // 401.
    const session = followOrder(service, token, `${me.userId},${orderId}`);
    expect(await session.opened).toBe(401);
    await session.closed;
    expect(session.frames).toEqual([]);
  });

  // The messages are functions because this table is built before beforeEach has set the drivers
  // and the order.
  it.each([
    ["another user's order, named as that user", () => `${me.userId},${orderId}`],
    ["another user's order, named as oneself", () => `${other.userId},${orderId}`],
    ['an order that does not exist', () => `${other.userId},999999`],
    ['a first message that is no "user,order"', () => `${other.userId}`],
  ])('closes without a word on %s', async (_what, message) => {
    const session = followOrder(service, other.token, message());
    expect(await session.closed).toBe(policyViolation);
    // Not even the greeting is sent, so it comes only after the order has been found to be the
    // user's own.
    expect(session.frames).toEqual([]);
  });

  it('sends the end frame at once for an order that has ended', async () => {
    await service.get(`/appManager/endCharging/${code}`, { token: me.token });
    const session = followOrder(service, me.token, `${me.userId},${orderId}`);
    expect(await session.closed).toBe(1000);
    // No record comes between the two frames, so a late client learns of the end without waiting
    // for a tick.
    expect(session.frames).toEqual([greeting, '{"end":true}']);
  });
});
