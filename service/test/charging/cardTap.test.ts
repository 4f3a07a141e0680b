/*
 * Taps cards on piles of the demo page and checks that a tap either starts an order for the card's
 * holder or gives a reason and adds no order. beforeEach starts a service, logs in an owner with a
 * vehicle and reads the switch token from the page; tap sends that token with its request. A card
 * has to be bound through bindCard before it can start a charge, so the refusal tests bind it
 * first wherever another condition is to be the one that fails.
 */
import type { OrderDetail, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type SendOptions, type TestService } from '../helpers.js';
import {
  demoSwitchToken,
  driver,
  followOrder,
  freePile,
  runningOrders,
  startCharge,
  unpaidOrder,
  waitFor,
  type Driver,
} from './chargeFixtures.js';

const cardNumber = '8860202600000001';

let service: TestService;
let owner: Driver;
let switchToken: string;

beforeEach(async () => {
  service = await startService({ env: { SIM_SPEED: '60' } });
  // The default phone is the demo one, whose balance of 200 yuan is enough to start a charge; the
  // short-balance case below uses another phone, which starts with 0.
  owner = await driver(service);
  switchToken = await demoSwitchToken(service);
});
afterEach(() => service.stop());

const bindCard = async (who: Driver, number = cardNumber) => {
  const answer = await service.post(
    '/appManager/bindCard',
    { physicalCardNumber: number },
    { token: who.token },
  );
  if (answer.code !== 200) throw new Error(`bind: ${answer.msg}`);
};
/**
 * The options come after the body, so a case can replace it, and the headers are merged last.
 * Spreading the options after them would drop the token whenever a case sets a header of its own.
 */
const tap = (code: string, body: unknown, options: SendOptions = {}) =>
  service.send('POST', `/demo/piles/${code}/tap`, {
    body: body as object,
    ...options,
    headers: { 'x-demo-token': switchToken, ...options.headers },
  });
const orderRows = () => service.query<{ id: number }>('SELECT id FROM orders');

describe('a card tap on the demo pile page', () => {
  it("starts a charge that the holder's app follows as its own, for the default vehicle", async () => {
    // driver has already added a default vehicle with another plate, so finding this plate on the
    // order shows that the current default is used and not the first vehicle.
    await service.post(
      '/appManager/addVehicleInfo',
      { carBrand: '蔚来ET5', licensePlate: '京D77777', isDefault: 1 },
      { token: owner.token },
    );
    await bindCard(owner);
    const code = freePile(service);

    // The spaces around the number have to be trimmed for the card to be found.
    const answer = await tap(code, { physicalCardNumber: ` ${cardNumber} ` });
    expect(answer.status).toBe(200);
    const { orderId, message } = JSON.parse(answer.text) as { orderId: number; message: string };
    expect(message).toBe(`刷卡成功，已为持卡账户启动充电（订单 ${orderId}）`);

    expect(await runningOrders(service, owner)).toEqual([
      expect.objectContaining({
        id: orderId,
        orderStatus: 1,
        zhongDuanBianMa: code,
        licensePlate: '京D77777',
      }),
    ]);
    const list = await service.post<Paged<OrderDetail>>(
      '/appManager/orderList',
      { pageNum: 1, pageSize: 10, orderStatus: 1 },
      { token: owner.token },
    );
    expect(list.data?.list.map((order) => order.id)).toEqual([orderId]);

    const session = followOrder(service, owner.token, `${owner.userId},${orderId}`);
    // waitFor goes on only while the probe gives undefined; a plain false would end the wait at
    // once.
    await waitFor(() => (session.frames.length >= 2 ? true : undefined));
    expect(JSON.parse(session.frames[1]!)).toMatchObject({ id: orderId });
    session.close();

    const stop = await service.get(`/appManager/endCharging/${code}`, { token: owner.token });
    expect(stop).toEqual({ code: 200, msg: '充电已结束' });
  });

  it('offers the tap on free piles only, with the demo cards to choose from', async () => {
    const busy = freePile(service);
    await startCharge(service, owner, busy);
    const page = await service.send('GET', '/demo/piles', { headers: { accept: 'text/html' } });
    const free = service.query<{ code: string }>('SELECT code FROM piles WHERE state = 0');
    const offered = [...page.text.matchAll(/<form class="tap" data-tap="(\d+)">/g)].map(
      (match) => match[1],
    );
    // Both lists are sorted because the order on the page does not matter, only that the same
    // piles appear.
    expect([...offered].sort()).toEqual(free.map((pile) => pile.code).sort());
    expect(offered).not.toContain(busy);
    expect(page.text).toContain('<button type="submit">刷卡</button>');
    expect(page.text).toContain(`<option value="${cardNumber}">Ampiro电卡0001</option>`);
    expect(page.text.match(/<option value="\d{16}">/g)).toHaveLength(8);
  });

  // arrange receives the code of the pile about to be tapped, so a case can occupy that very pile.
  it.each<[string, (code: string) => Promise<unknown>, unknown, string]>([
    ['an unknown card', async () => {}, { physicalCardNumber: '8860202699999999' }, '电卡不存在'],
    [
      'a card bound to no one',
      async () => {},
      { physicalCardNumber: cardNumber },
      '该电卡未绑定账户',
    ],
    ['no card number', () => bindCard(owner), { physicalCardNumber: ' ' }, '请选择或输入电卡号'],
    [
      'a holder whose balance is short',
      async () => bindCard(await driver(service, '13900000005', '京E55555')),
      { physicalCardNumber: cardNumber },
      '账户余额不足，请先充值',
    ],
    [
      'a holder who is already charging',
      async () => {
        await bindCard(owner);
        // Skips one pile because the first free one is already chosen for the tap. Charging there
        // would bring the answer for a pile in use instead.
        await startCharge(service, owner, freePile(service, 'DC', 1));
      },
      { physicalCardNumber: cardNumber },
      '您已有正在进行的充电，请先结束当前充电',
    ],
    [
      'a holder with an unpaid order',
      async () => {
        await bindCard(owner);
        // The amount is in cents: 5 yuan.
        await unpaidOrder(service, owner, 5_00);
      },
      { physicalCardNumber: cardNumber },
      '您有未支付的订单，请先完成支付',
    ],
    [
      'a pile in use',
      async (code) => {
        await bindCard(owner);
        // The holder is now charging too, so the expected message also shows that the pile is
        // checked before the holder's running charge.
        await startCharge(service, owner, code);
      },
      { physicalCardNumber: cardNumber },
      '该充电桩正在使用中，请更换其他充电桩',
    ],
  ])('shows why it refuses %s, and starts nothing', async (_case, arrange, body, error) => {
    const code = freePile(service);
    await arrange(code);
    // Read after arrange, which may itself create orders.
    const before = orderRows();
    const answer = await tap(code, body);
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.text)).toEqual({ error });
    expect(orderRows()).toEqual(before);
  });

  it('answers 404 for an unknown pile', async () => {
    await bindCard(owner);
    const answer = await tap('NO-SUCH-PILE', { physicalCardNumber: cardNumber });
    expect(answer.status).toBe(404);
    expect(orderRows()).toEqual([]);
  });

  it.each<[string, SendOptions, number]>([
    ['no token', { headers: { 'x-demo-token': '' } }, 403],
    ['a foreign Origin', { headers: { origin: 'https://evil.example' } }, 403],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    [
      'a simple form post',
      {
        body: `physicalCardNumber=${cardNumber}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
  ])('goes through the switch guard: refuses %s', async (_case, options, status) => {
    // With the card bound and the pile free, the tap would start a charge if the guard let it
    // through.
    await bindCard(owner);
    const answer = await tap(freePile(service), { physicalCardNumber: cardNumber }, options);
    expect(answer.status).toBe(status);
    expect(orderRows()).toEqual([]);
  });

  it('is not there outside demo mode', async () => {
    const plain = await startService({ env: { DEMO_MODE: '0' } });
    try {
      // The pile exists in this service, so the 404 means that the route is missing, not the pile.
      const answer = await plain.send('POST', `/demo/piles/${freePile(plain)}/tap`, { body: {} });
      expect(answer.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
