/*
 * Opens the order detail screen with an order id in its query and checks the record and the
 * charging curve it shows. `openDetail` scripts the detail answer and, if given, a curve answer,
 * then mounts, opens and flushes, so tests receive a settled screen. The two requests are
 * independent: the curve may fail without disturbing the record. Rendered rows are read as a
 * label-to-value map and compared with what the sample order should produce.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OrderDetailScreen from '../../../src/pages/orderDetail/orderDetail.vue';
import { createFakePlatform, noAnswer, testBaseUrl, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

/**
 * Holds a space and a slash on purpose: it must travel as the single segment "CD%201%2F2". It also
 * differs from the sample's id and order number, so requests are seen to use the id from the
 * query.
 */
const orderId = 'CD 1/2';
const detailKey = `GET /appManager/orderDetails/${encodeURIComponent(orderId)}`;

/**
 * Overrides are spread last, so they win even when undefined: `parkingFee: undefined` removes the
 * default 2.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  orderNumber: 'CD202401010001',
  orderStatus: 3,
  stationName: '朝阳门充电站',
  licensePlate: '京A12345',
  pileName: '01号桩',
  pileType: '直流',
  ratedPower: 60,
  ratedVoltage: 750,
  startTime: '2024-01-01 10:00:00',
  endTime: '2024-01-01 10:45:00',
  chargingTime: 45,
  chargingDegrees: 20.3,
  chargingAmount: 30.5,
  deductionAmount: 5,
  promotionAmount: 0,
  parkingFee: 2,
  stopReason: '',
  realityAmount: 25.5,
  ...fields,
});

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const curveKey = `GET /appManager/orderCurve/${encodeURIComponent(orderId)}`;

/**
 * The curve answer is optional because the screen requests the curve in any case, and only the
 * curve tests care about the result.
 */
async function openDetail(answer: ScriptedAnswer, curve?: ScriptedAnswer) {
  const fake = createFakePlatform();
  fake.answer(detailKey, answer);
  if (curve) fake.answer(curveKey, curve);
  const screen = mountScreen(OrderDetailScreen, { fake, query: { id: orderId } });
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  // Builds the map afresh on each call. The paid amount has a class of its own, hence the two
  // value selectors. A row that is not rendered reads as undefined, which tests use to prove its
  // absence.
  const rows = () =>
    Object.fromEntries(
      screen.wrapper
        .findAll('.order-detail__row')
        .map((row) => [
          row.find('.order-detail__label').text(),
          row.find('.order-detail__value, .order-detail__paid').text(),
        ]),
    );
  return { ...screen, rows, status: () => screen.wrapper.find('.order-detail__status').text() };
}

describe('the order detail', () => {
  it('asks once for the order, as one encoded segment, and shows every field', async () => {
    const screen = await openDetail({ code: 200, data: detail() });
    expect(screen.fake.requests.map((r) => r.url)).toEqual([
      `${testBaseUrl}/appManager/orderDetails/CD%201%2F2`,
      `${testBaseUrl}/appManager/orderCurve/CD%201%2F2`,
    ]);
    expect(screen.wrapper.find('.order-detail__number').text()).toBe('订单编号：CD202401010001');
    expect(screen.status()).toBe('已完成');
    // An exact match, so an extra row would fail: the sample's empty stop reason must produce no
    // "失败原因" row.
    expect(screen.rows()).toEqual({
      充电站: '朝阳门充电站',
      车牌号: '京A12345',
      电桩编号: '01号桩',
      电桩类型: '直流',
      '电桩功率(KW)': '60',
      '电桩电压(V)': '750',
      开始时间: '2024-01-01 10:00:00',
      结束时间: '2024-01-01 10:45:00',
      充电时长: '45分钟',
      '已充电量(度)': '20.3',
      '充电金额(元)': '30.5',
      '抵扣金额(元)': '5',
      '优惠活动(元)': '0',
      '停车费用(元)': '2',
      '实付金额(元)': '25.5',
    });
    expect(screen.wrapper.find('.order-detail__pay-bar').exists()).toBe(false);
    // Showing the screen again must not fetch anew; the count stays at the two opening requests.
    screen.show();
    await flushPromises();
    expect(screen.fake.requests).toHaveLength(2);
  });

  // A status without a known label, here 9, gives empty text, while the paid amount remains. Only
  // status 2 is shown to swap it for the payment bar.
  it.each([
    [1, '充电中'],
    [6, '订单异常'],
    [9, ''],
  ])('shows status %i as "%s" with the paid amount', async (orderStatus, text) => {
    const screen = await openDetail({ code: 200, data: detail({ orderStatus }) });
    expect(screen.status()).toBe(text);
    expect(screen.rows()['实付金额(元)']).toBe('25.5');
  });

  it('shows an unpaid order with the payment bar instead of the paid amount', async () => {
    const screen = await openDetail({ code: 200, data: detail({ orderStatus: 2 }) });
    expect(screen.status()).toBe('待支付');
    expect(screen.rows()['实付金额(元)']).toBeUndefined();
    expect(screen.wrapper.find('.order-detail__pay-amount').text()).toBe('支付金额25.5元');
    await screen.wrapper.find('.order-detail__pay-bar button').trigger('click');
    // The payment screen receives the id from the query, encoded again, and not the order number
    // or the numeric id of the record.
    expect(screen.navigator.push.mock.calls).toEqual([
      [`/pages/unpaid/unpaid?id=${encodeURIComponent(orderId)}`],
    ]);
  });

  // Null, an empty string and undefined all count as missing and fall back to "0", as the three
  // optional amounts show.
  it('shows 0 for missing amounts, "——" for a missing plate and the stop reason when given', async () => {
    const screen = await openDetail({
      code: 200,
      data: detail({
        licensePlate: null,
        deductionAmount: null,
        promotionAmount: '',
        parkingFee: undefined,
        realityAmount: null,
        stopReason: '充电桩故障',
      }),
    });
    expect(screen.rows()).toMatchObject({
      车牌号: '——',
      '抵扣金额(元)': '0',
      '优惠活动(元)': '0',
      '停车费用(元)': '0',
      失败原因: '充电桩故障',
      '实付金额(元)': '0',
    });
  });

  // Both cases must still render the page with the same fallbacks, although no field ever arrived.
  it.each<[string, ScriptedAnswer]>([
    ['an answer without data', { code: 200 }],
    ['no answer', noAnswer],
  ])('after %s shows the empty record', async (_case, answer) => {
    const screen = await openDetail(answer);
    expect(screen.status()).toBe('');
    expect(screen.rows()).toMatchObject({
      充电站: '',
      车牌号: '——',
      '抵扣金额(元)': '0',
      '实付金额(元)': '0',
    });
  });

  it('goes back to the order list tab asking it for the finished group', async () => {
    const screen = await openDetail({ code: 200, data: detail() });
    await screen.wrapper.find('.navigation-bar__back').trigger('click');
    // The wanted group travels through storage, and the tab address carries no query. The number 3
    // is the value that the sample uses for a finished order.
    expect(screen.fake.storage.get('returnType')).toBe(3);
    expect(screen.navigator.switchTab.mock.calls).toEqual([['/pages/tabbar/order/order']]);
  });
});

describe("the order detail's charging curve", () => {
  // Power is constant at 60, so the peak is known. Energy is a running total: the points 0, 20.3
  // and 20.3 must be reported as 20.30, the last value, and not as their sum, 40.6.
  const point = (minute: number, energyKwh: number) => ({ minute, powerKw: 60, energyKwh });

  it('draws the finished charge', async () => {
    const screen = await openDetail(
      { code: 200, data: detail() },
      { code: 200, data: { orderId: 5, points: [point(0, 0), point(22, 20.3), point(45, 20.3)] } },
    );
    // The chart comes in a chunk of its own.
    await vi.dynamicImportSettled();
    // Once the chunk has loaded, the chart still needs a flush to appear in the DOM.
    await flushPromises();
    const chart = screen.wrapper.find('.order-detail__curve svg[role="img"]');
    expect(chart.attributes('aria-label')).toBe(
      '充电曲线：最高功率 60.0 kW，共 20.30 度，历时 45 分钟',
    );
    expect(screen.wrapper.find('.charge-curve__title').text()).toBe('充电曲线');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a charge with a single point', { code: 200, data: { orderId: 5, points: [point(0, 0)] } }],
    ['an order the service does not know', { code: 500, msg: '未找到该订单' }],
    ['no answer', noAnswer],
  ])('shows no curve for %s', async (_case, curve) => {
    const screen = await openDetail({ code: 200, data: detail() }, curve);
    // The wait matters here as well: without it the curve could be absent merely because its chunk
    // had not loaded yet, and the check would prove nothing.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(screen.wrapper.find('.charge-curve').exists()).toBe(false);
    expect(screen.rows()).toMatchObject({ 充电站: '朝阳门充电站' });
  });
});
