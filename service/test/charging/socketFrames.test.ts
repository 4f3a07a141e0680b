/*
 * Breaks the WebSocket protocol on purpose and checks that the service drops just that connection
 * and keeps working. Each test gets its own service and a logged-in driver from beforeEach. Raw
 * peers write hand-built frames or reset during the handshake, and every test then ends in the
 * same charge, follow, stop and pay run, so damage to shared server state would show up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greeting } from '../../src/modules/charging/orderSocket.js';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  waitFor,
  type Driver,
} from './chargeFixtures.js';
import {
  buildFrame,
  closeCode,
  opcodes,
  openRawPeer,
  resetDuringHandshake,
  type FrameParts,
} from './rawSocketPeer.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService({ env: { SIM_SPEED: '60' } });
  me = await driver(service);
});
afterEach(() => service.stop());

/** Starts a charge, follows it on a socket until it is stopped, and pays it from the balance. */
async function chargeFollowAndPay() {
  const code = freePile(service);
  const orderId = await startCharge(service, me, code);
  const session = followOrder(service, me.token, `${me.userId},${orderId}`);
  // Stopping before the greeting and the first order message have both arrived would leave the
  // subscription itself untested.
  await waitFor(() => (session.frames.length >= 2 ? true : undefined));
  expect(session.frames[0]).toBe(greeting);
  expect(JSON.parse(session.frames[1]!)).toMatchObject({ id: orderId });
  await service.get(`/appManager/endCharging/${code}`, { token: me.token });
  // The client never closes here, so this close must come from the server once the order ends;
  // 1000 is the normal closure code.
  expect(await session.closed).toBe(1000);
  service.clock.advance(3000);
  const paid = await service.post(
    '/appManager/accountPayment',
    { id: orderId, userCouponId: '', source: '' },
    { token: me.token },
  );
  expect(paid).toMatchObject({ code: 200, msg: '支付成功' });
}

describe('a socket that breaks the framing rules', () => {
  it.each<[string, number, FrameParts]>([
    [
      'a text frame over the size limit',
      1009,
      { opcode: opcodes.text, payload: 'x'.repeat(100_000) },
    ],
    [
      'three bytes of invalid UTF-8',
      1007,
      { opcode: opcodes.text, payload: Buffer.from([0xff, 0xfe, 0xfd]) },
    ],
    ['an unmasked frame', 1002, { opcode: opcodes.text, payload: '1,1', masked: false }],
    ['a frame with RSV1 set', 1002, { opcode: opcodes.text, payload: '1,1', rsv1: true }],
    ['a frame of a reserved opcode', 1002, { opcode: 0x3, payload: 'x' }],
    ['a fragmented ping', 1002, { opcode: opcodes.ping, payload: 'x', fin: false }],
  ])('is closed with its code after %s, and the service goes on', async (_what, code, frame) => {
    const bystander = await openRawPeer(service, me.token);
    const peer = await openRawPeer(service, me.token);
    expect([bystander.status, peer.status]).toEqual([101, 101]);

    peer.write(buildFrame(frame));
    expect(closeCode(await peer.next(opcodes.close))).toBe(code);
    await peer.ended;

    // The bystander was connected before the bad frame was sent, so an echo of its own payload
    // shows that its connection survived.
    bystander.write(buildFrame({ opcode: opcodes.ping, payload: 'still there?' }));
    expect((await bystander.next(opcodes.pong)).payload.toString()).toBe('still there?');
    bystander.destroy();
    await chargeFollowAndPay();
  });

  // The tokens are wrapped in functions because this table is built before beforeEach has set the
  // driver.
  it.each([
    ['a token', () => me.token],
    ['no session', () => 'not-a-session'],
  ])(
    'goes on after clients with %s reset the connection during the handshake',
    async (_what, token) => {
      for (let index = 0; index < 20; index += 1) await resetDuringHandshake(service, token());
      await chargeFollowAndPay();
    },
  );
});
