/*
 * Proves which calls may be answered from storage once the network is gone or a request gets no
 * answer, and which must go to the service or fail. The real request layer and service API run on
 * a fake platform, which holds the scripted answers, the stored token, the network switch and the
 * lists of sent requests and toasts. The usual path is to make a call once with an answer, take
 * the network or the answer away, then repeat the call. The clock starts at a fixed time, so the
 * time reported for a kept answer can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationListRequest } from '@ampiro/contract';
import { createRequestLayer, offlineText } from '../../src/api/request';
import { createServiceApi, type ServiceApi } from '../../src/api/service';
import { keptAnswerLimit } from '../../src/common/keptAnswers';
import { createFakePlatform, noAnswer, testBaseUrl } from '../fakePlatform';

const driverA = 'Bearer token-of-a';
const driverB = 'Bearer token-of-b';
const fetchedAt = new Date('2026-03-02T08:15:30+08:00');

/**
 * The token goes into storage before the layer is built. The API and keptFrom come from the same
 * layer, so keptFrom reflects the reads a test makes through that API.
 */
function setup(token = driverA) {
  const fake = createFakePlatform();
  fake.storage.set('token', token);
  const layer = createRequestLayer({
    platform: fake.platform,
    config: { baseUrl: testBaseUrl },
    openLogin: vi.fn(),
  });
  return { fake, api: createServiceApi(layer), keptFrom: layer.offlineData.keptFrom };
}

/**
 * The changes are spread last, so a test names just the field that differs from the base search.
 */
const listRequest = (changes: Partial<StationListRequest> = {}): StationListRequest => ({
  pageNum: 1,
  pageSize: 10,
  targetLatitude: 31.2304,
  targetLongitude: 121.4737,
  name: '',
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: '',
  distance: null,
  ...changes,
});

/**
 * The label alone tells one answer from another, so an equality check shows which of several
 * answers was served.
 */
const answerOf = (label: string) => ({ code: 200, msg: '操作成功', data: { label } });

/**
 * The name fills the test title. The key is the method and path under which the fake finds its
 * scripted answer, so it has to match what the call really sends.
 */
type Call = [name: string, call: (api: ServiceApi) => Promise<unknown>, key: string];

/**
 * Path arguments are part of the key, as 7 is in pileList/7, while the body of a POST is not. A
 * list read therefore has the same key whatever it searches for.
 */
const keptReads: Call[] = [
  ['the station list', (api) => api.getStationList(listRequest()), 'POST /appManager/stationList'],
  [
    'a station seen',
    (api) => api.getStationInfo({ id: 7, targetLatitude: 31.2, targetLongitude: 121.4 }),
    'POST /appManager/stationDetails',
  ],
  ["a station's piles", (api) => api.getPileList(7), 'GET /appManager/pileList/7'],
  [
    'the order list',
    (api) => api.getOrder({ pageNum: 1, pageSize: 10, orderStatus: 2 }),
    'POST /appManager/orderList',
  ],
  ['the running order', (api) => api.getNowOrder(), 'GET /appManager/realTimeOrderList'],
  ['an order seen', (api) => api.getOrderInfo('A1'), 'GET /appManager/orderDetails/A1'],
];

/**
 * Start and stop are GETs, just like some of the reads that are kept, so the HTTP method can't
 * decide what may be kept.
 */
const neverKept: Call[] = [
  [
    'a code login',
    (api) => api.codeLogin({ username: '13800000000', code: '123456' }),
    'POST /appManager/loginByCode',
  ],
  [
    'a password login',
    (api) => api.passwordLogin({ username: '13800000000', password: 'secret1' }),
    'POST /appManager/login',
  ],
  [
    'a balance payment',
    (api) => api.balancePay({ id: 'A1', userCouponId: '', source: 'app' }),
    'POST /appManager/accountPayment',
  ],
  [
    'an Alipay payment',
    (api) => api.aliPayOrder({ id: 'A1', userCouponId: '', source: 'app' }),
    'POST /appManager/zfbOrderPayment',
  ],
  ['a start', (api) => api.startCharging('P1', 3, 1), 'GET /appManager/startPile/P1/3/1'],
  ['a stop', (api) => api.finishCharging('P1'), 'GET /appManager/endCharging/P1'],
];

beforeEach(() => {
  // With nothing but Date faked, real timers go on running and awaited calls finish without a test
  // having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(fetchedAt);
});
afterEach(() => vi.useRealTimers());

describe('reads shown without a network', () => {
  it.each(keptReads)(
    '%s shows its last answer, with the time it came',
    async (_name, call, key) => {
      const { fake, api, keptFrom } = setup();
      fake.answer(key, answerOf('fresh'));
      await expect(call(api)).resolves.toEqual(answerOf('fresh'));
      expect(keptFrom.value).toBeNull();

      // An hour passes before the second read, so the later check can tell the time of the fetch
      // from the time of the reading.
      vi.setSystemTime(new Date(fetchedAt.getTime() + 3_600_000));
      fake.network.set(false);

      await expect(call(api)).resolves.toEqual(answerOf('fresh'));
      // The count stays at one because the offline read sends no request.
      expect(fake.requests).toHaveLength(1);
      expect(fake.toasts).toEqual([]);
      expect(keptFrom.value).toBe(fetchedAt.getTime());
    },
  );

  it.each(keptReads)('%s shows its last answer when a call gets none', async (_name, call, key) => {
    const { fake, api, keptFrom } = setup();
    // The answers are used in order. The network stays on, so the second request does go out, and
    // it is its missing answer that brings the kept one back.
    fake.answer(key, answerOf('first'), noAnswer);
    await call(api);

    await expect(call(api)).resolves.toEqual(answerOf('first'));
    expect(keptFrom.value).toBe(fetchedAt.getTime());
  });

  it('fetches afresh whenever the network is there and keeps the newer answer', async () => {
    const { fake, api } = setup();
    const key = 'GET /appManager/realTimeOrderList';
    fake.answer(key, answerOf('charging'), answerOf('ended'));
    await api.getNowOrder();
    await expect(api.getNowOrder()).resolves.toEqual(answerOf('ended'));

    fake.network.set(false);
    await expect(api.getNowOrder()).resolves.toEqual(answerOf('ended'));
    // Two online reads make two requests, and the offline read adds none.
    expect(fake.requests).toHaveLength(2);
  });

  // A refusal must not be replayed as if it were data. The offline text differs from both refusal
  // messages, so getting it shows that neither was stored.
  it.each([
    ['a refused answer', { code: 500, msg: '服务繁忙' }],
    ['a refused login', { code: 401, msg: '请登录' }],
  ])('keeps nothing of %s', async (_name, refusal) => {
    const { fake, api } = setup();
    fake.answer('GET /appManager/realTimeOrderList', refusal);
    await api.getNowOrder();

    fake.network.set(false);
    await expect(api.getNowOrder()).resolves.toEqual({ code: 500, msg: offlineText });
  });

  // The phone's position does not count in matching a kept list: moving from 31.2304 to 31.24
  // still finds it. A different name or page does count, because it would show results for another
  // search.
  it('shows the last list wherever the phone is now, but only for the same search', async () => {
    const { fake, api } = setup();
    fake.answer('POST /appManager/stationList', answerOf('near the square'));
    await api.getStationList(listRequest());

    fake.network.set(false);
    await expect(
      api.getStationList(listRequest({ targetLatitude: 31.24, targetLongitude: 121.48 })),
    ).resolves.toEqual(answerOf('near the square'));
    await expect(api.getStationList(listRequest({ name: '虹桥' }))).resolves.toEqual({
      code: 500,
      msg: offlineText,
    });
    await expect(api.getStationList(listRequest({ pageNum: 2 }))).resolves.toEqual({
      code: 500,
      msg: offlineText,
    });
  });

  it('gives the time of the oldest answer on show and forgets it when the network is back', async () => {
    const { fake, api, keptFrom } = setup();
    fake.answer('GET /appManager/realTimeOrderList', answerOf('order'));
    fake.answer('GET /appManager/pileList/7', answerOf('piles'));
    await api.getNowOrder();
    vi.setSystemTime(new Date(fetchedAt.getTime() + 600_000));
    await api.getPileList(7);

    fake.network.set(false);
    await api.getPileList(7);
    // Just the piles, fetched ten minutes after the order, have been shown so far. Showing the
    // older order next moves the time back to fetchedAt.
    expect(keptFrom.value).toBe(fetchedAt.getTime() + 600_000);
    await api.getNowOrder();
    expect(keptFrom.value).toBe(fetchedAt.getTime());

    fake.network.set(true);
    // No call is made after the switch, so the network's return has to clear the time by itself.
    expect(keptFrom.value).toBeNull();
  });

  it(`keeps the newest ${keptAnswerLimit} answers`, async () => {
    const { fake, api } = setup();
    // One id more than the limit, starting at 1, so exactly one answer has to go. The clock moves
    // a second per id, which makes station 1 the oldest and station 2 the oldest one left.
    const ids = Array.from({ length: keptAnswerLimit + 1 }, (_, index) => index + 1);
    for (const id of ids) {
      fake.answer(`GET /appManager/pileList/${id}`, answerOf(`station ${id}`));
      vi.setSystemTime(new Date(fetchedAt.getTime() + id * 1000));
      await api.getPileList(id);
    }

    fake.network.set(false);
    await expect(api.getPileList(1)).resolves.toEqual({ code: 500, msg: offlineText });
    await expect(api.getPileList(2)).resolves.toEqual(answerOf('station 2'));
    await expect(api.getPileList(ids.at(-1)!)).resolves.toEqual(answerOf(`station ${ids.at(-1)!}`));
  });

  it('reads a damaged keep as empty', async () => {
    const { fake, api } = setup();
    // The text is valid JSON, but its entry holds a numeric owner and nothing else. Parsing alone
    // would not catch it, and the read must still end in the ordinary offline envelope.
    fake.storage.set('keptAnswers', '{"GET /appManager/realTimeOrderList null": {"owner": 1}}');
    fake.network.set(false);
    await expect(api.getNowOrder()).resolves.toEqual({ code: 500, msg: offlineText });
  });
});

describe("one driver's kept answers", () => {
  it.each([
    ['another driver', driverB],
    ['nobody logged in', ''],
  ])('are never shown to %s', async (_name, nextToken) => {
    const { fake, api } = setup(driverA);
    fake.answer('POST /appManager/orderList', answerOf("A's orders"));
    await api.getOrder({ pageNum: 1, pageSize: 10, orderStatus: 3 });

    // Writing the token straight into storage skips the removal that saveToken does at a login, so
    // the kept answer itself has to be tied to the token it was fetched with.
    fake.storage.set('token', nextToken);
    fake.network.set(false);
    await expect(api.getOrder({ pageNum: 1, pageSize: 10, orderStatus: 3 })).resolves.toEqual({
      code: 500,
      msg: offlineText,
    });
    expect(fake.toasts.map((toast) => toast.text)).toEqual([offlineText]);
  });
});

describe('calls that need the network', () => {
  it.each(neverKept)('%s is refused at once without a network', async (_name, call, key) => {
    const { fake, api } = setup();
    // The call succeeds once while online, so an answer would be there to replay if the layer had
    // kept it.
    fake.answer(key, answerOf('done'));
    await call(api);

    fake.network.set(false);
    await expect(call(api)).resolves.toEqual({ code: 500, msg: offlineText });
    expect(fake.requests).toHaveLength(1);
    expect(fake.toasts.map((toast) => toast.text)).toEqual([offlineText]);
  });

  it.each(neverKept)('%s is never answered from an earlier call', async (_name, call, key) => {
    const { fake, api } = setup();
    // The network is on here, so the second call is sent and then fails. It must reject, or an
    // earlier payment or start would pass for a new one.
    fake.answer(key, answerOf('done'), noAnswer);
    await call(api);
    await expect(call(api)).rejects.toThrow();
  });
});
