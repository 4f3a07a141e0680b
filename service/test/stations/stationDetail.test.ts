/*
 * Checks the station detail, the pile list and the station pictures over HTTP against one service
 * that holds the fixture stations. The service is started once and shared by the tests below, and
 * so is its clock, which starts one minute before a price boundary. Detail requests go through
 * `detail`, which fills in the fixture's origin as position; `priceInForce` boils such an answer
 * down to the parts that change with the time of day. The clock is moved in one test alone, step
 * by step, so the steps of that test depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PileEntry, StationDetailReply } from '@ampiro/contract';
import { startService, TestClock, type TestService } from '../helpers.js';
import { fixtureStationsModule, origin } from './fixture.js';

const minute = 60_000;

let service: TestService;
let clock: TestClock;

beforeAll(async () => {
  // 06:59 in Beijing is 22:59 UTC of the day before, so a service that took the period from UTC
  // would find a different one.
  clock = new TestClock('2026-03-02T06:59:00+08:00');
  service = await startService({ modules: [fixtureStationsModule], clock });
});
afterAll(() => service.stop());

/**
 * The body is spread last, so a test can replace the origin's coordinates, as the one with empty
 * texts does, or leave the id out altogether.
 */
const detail = (body: Record<string, unknown>) =>
  service.post<StationDetailReply>('/appManager/stationDetails', {
    targetLongitude: origin.longitude,
    targetLatitude: origin.latitude,
    ...body,
  });

/** The prices, the period text and the start of the flagged period, as the screen shows them. */
async function priceInForce() {
  // Asks anew on each call, so the answer follows the clock as it stands at that moment.
  const { data } = await detail({ id: '1' });
  return {
    electricCharge: data?.electricCharge,
    serviceCharge: data?.serviceCharge,
    electricChargeDate: data?.electricChargeDate,
    flagged: data?.priceList
      .filter((period) => period.flag === 1)
      .map((period) => period.startTime),
  };
}

describe('station detail', () => {
  it('answers the station, its guns and every price period without a login', async () => {
    const answer = await detail({ id: '1' });
    expect(answer.code).toBe(200);
    // A partial match: the prices are left to the next test because they depend on the clock. The
    // `UseSums` fields count piles in state 0: this station has two DC piles in states 0 and 1,
    // hence 1 of 2, and one AC pile in state 2, hence 0 of 1.
    expect(answer.data).toMatchObject({
      stationDetails: {
        id: 1,
        name: '东昌府区人民医院充电站',
        address: '山东省聊城市东昌府区人民路1号',
        images: '/profile/upload/station/hub.webp,/profile/upload/station/canopy.webp',
        distance: 1,
        contactNumber: '0635-8123456',
        longitude: 116,
        parkingFeeType: 1,
        parkingFee: null,
        freeDuration: null,
      },
      directSums: 2,
      directUseSums: 1,
      exchangeSums: 1,
      exchangeUseSums: 0,
    });
    // Pins the order by start time as well as the times. The last period ends at an earlier clock
    // time than it starts, which is how a period across midnight is stored.
    expect(answer.data?.priceList.map((period) => [period.startTime, period.endTime])).toEqual([
      ['07:00:00', '10:00:00'],
      ['10:00:00', '15:00:00'],
      ['15:00:00', '18:00:00'],
      ['18:00:00', '21:00:00'],
      ['21:00:00', '23:00:00'],
      ['23:00:00', '07:00:00'],
    ]);
  });

  // The times reached are 06:59, 07:00, 09:59:59, 10:00, 22:59, 23:00 and 00:00. A period includes
  // its start and excludes its end, so two neighbours are never in force together.
  it('flags the period in force by Beijing time, across a boundary and across midnight', async () => {
    const valley = {
      electricCharge: 0.3,
      serviceCharge: 0.4,
      electricChargeDate: '23:00~07:00',
      flagged: ['23:00:00'],
    };
    // Both flat periods share their prices, so the period text and the flagged start are what tell
    // them apart: `flat('07:00', '10:00')` expects the text `07:00~10:00` and the flag on
    // `07:00:00`.
    const flat = (from: string, to: string) => ({
      electricCharge: 0.6,
      serviceCharge: 0.4,
      electricChargeDate: `${from}~${to}`,
      flagged: [`${from}:00`],
    });

    // 06:59, the last minute of the night valley.
    expect(await priceInForce()).toEqual(valley);
    clock.advance(minute);
    expect(await priceInForce()).toEqual(flat('07:00', '10:00'));
    // Three hours less one second after 07:00 is 09:59:59, still inside the period; the single
    // second that follows reaches 10:00 and changes the price from 0.6 to 1.
    clock.advance(3 * 60 * minute - 1000);
    expect(await priceInForce()).toEqual(flat('07:00', '10:00'));
    clock.advance(1000);
    expect(await priceInForce()).toMatchObject({ electricCharge: 1, flagged: ['10:00:00'] });
    // 22:59, then 23:00 and midnight: the valley runs on into the next day.
    clock.advance((12 * 60 + 59) * minute);
    expect(await priceInForce()).toEqual(flat('21:00', '23:00'));
    clock.advance(minute);
    expect(await priceInForce()).toEqual(valley);
    // At midnight the time of day, 00:00, is smaller than the start 23:00, so a plain test for
    // start <= now < end would find no period here.
    clock.advance(60 * minute);
    expect(await priceInForce()).toEqual(valley);
  });

  it('leaves the distance out when the driver sent no position', async () => {
    // The empty texts override the origin that `detail` fills in. The request still succeeds, with
    // null as distance; 0 would read as standing at the station.
    const answer = await detail({ id: 2, targetLongitude: '', targetLatitude: '' });
    expect(answer.data?.stationDetails.distance).toBeNull();
  });

  it('answers a station without price periods with no price and no flagged period', async () => {
    const answer = await detail({ id: 3 });
    // Missing prices are null, while the period text and the pictures are empty texts and the
    // price list is an empty array.
    expect(answer.data).toMatchObject({
      electricCharge: null,
      serviceCharge: null,
      electricChargeDate: '',
      priceList: [],
      stationDetails: { parkingFeeType: 3, freeDuration: 2, parkingFee: null, images: '' },
    });
  });

  it.each([
    ['an id no station has', { id: '999' }, '电站不存在'],
    ['a missing id', {}, '电站编号有误'],
    ['an id that is not a number', { id: '1 OR 1=1' }, '电站编号有误'],
    [
      'a position that is text',
      { id: '1', targetLatitude: 'north' },
      '目标纬度应为 -90 到 90 之间的数字',
    ],
  ])('refuses %s with a clear message', async (_case, body, msg) => {
    // An exact match on the envelope, so a refusal that also carried data would fail.
    expect(await detail(body)).toEqual({ code: 500, msg });
  });
});

describe('pile list', () => {
  it('lists the piles in their order with code, kind, power and state', async () => {
    const answer = await service.get<PileEntry[]>('/appManager/pileList/2');
    // The id is a text built from a fixed prefix and the pile number padded to three digits: pile
    // 1 gives `9000000000002001`.
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: [1, 2, 3, 4].map((pileNo) => ({
        id: `9000000000002${String(pileNo).padStart(3, '0')}`,
        pileNo,
        kind: 'AC',
        power: 7,
        state: pileNo === 4 ? 3 : 0,
      })),
    });
  });

  it('answers free, charging and fault piles with their states', async () => {
    const answer = await service.get<PileEntry[]>('/appManager/pileList/1');
    expect(answer.data?.map((pile) => [pile.kind, pile.state])).toEqual([
      ['DC', 0],
      ['DC', 1],
      ['AC', 2],
    ]);
  });

  it('answers an empty list for a station without piles', async () => {
    // A station that exists but has no piles is a success with an empty list; an unknown station,
    // as in the next test, is refused.
    expect((await service.get('/appManager/pileList/6')).data).toEqual([]);
  });

  it.each([
    ['an id no station has', '999', '电站不存在'],
    ['an id that is not a number', 'abc', '电站编号有误'],
    ['an encoded quote', "1'%20OR%20'1'='1", '电站编号有误'],
  ])('refuses %s with a clear message', async (_case, segment, msg) => {
    expect(await service.get(`/appManager/pileList/${segment}`)).toEqual({ code: 500, msg });
  });
});

describe('station pictures', () => {
  it.each(['hub', 'canopy', 'garage', 'roadside'])('serves %s.webp', async (name) => {
    const answer = await service.send('GET', `/prod-api/profile/upload/station/${name}.webp`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/webp');
    // A WebP file starts with `RIFF` and a four-byte length, so its own mark stands in bytes 8 to
    // 11. This checks the content and not just the header.
    expect(answer.body.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('serves nothing outside the picture folder', async () => {
    // With the slashes percent-encoded, the path after the folder is one segment, so a URL parser
    // does not resolve the dots before the request goes out.
    const answer = await service.send(
      'GET',
      '/prod-api/profile/upload/station/..%2f..%2fschema.ts',
    );
    expect(answer.headers['content-type']).not.toBe('image/png');
    expect(answer.text).not.toContain('CREATE TABLE');
  });
});
