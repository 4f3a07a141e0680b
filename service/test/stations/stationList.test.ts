/*
 * Posts queries to the station list endpoint of one running service and checks the answers: order,
 * filters, paging, literal name search, and the message for refused input. A request starts from
 * `homeQuery` with a few fields replaced, so a case shows just what sets it apart. The service
 * starts once for the file and no test writes to it, so the cases can run in any order.
 * `stationIds` reduces an answer to its ids for the tests where order and membership are all that
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, StationSummary } from '@ampiro/contract';
import { startService, TestClock, type TestService } from '../helpers.js';
import { fixtureStationsModule, homeQuery } from './fixture.js';

let service: TestService;

beforeAll(async () => {
  // The clock matters to the prices: the station description below expects those in force at 11:00
  // Beijing time.
  service = await startService({
    modules: [fixtureStationsModule],
    clock: new TestClock('2026-03-02T11:00:00+08:00'),
  });
});
afterAll(() => service.stop());

/**
 * The changes are spread last, so they win over the home query. A key set to undefined also
 * replaces the home value, which is how a case asks without coordinates.
 */
const list = (changes: Record<string, unknown>) =>
  service.post<Paged<StationSummary>>('/appManager/stationList', { ...homeQuery, ...changes });

async function stationIds(changes: Record<string, unknown>): Promise<number[]> {
  const answer = await list(changes);
  // Checked before the ids are read: a refusal without data would otherwise turn into an empty
  // list and pass the cases that expect one.
  expect(answer).toMatchObject({ code: 200 });
  return (answer.data?.list ?? []).map((station) => station.id);
}

describe('station list', () => {
  it('answers without a login, nearest first, with the distance in km', async () => {
    const answer = await list({});
    expect(answer.code).toBe(200);
    // The pairs are compared in order, so this covers the sorting as well as the distances.
    expect(answer.data?.list.map(({ id, distance }) => [id, distance])).toEqual([
      [1, 1],
      [2, 3],
      [3, 6],
      [4, 10],
      [5, 30],
    ]);
  });

  // Charging method and type must hold for the same pile. Slow alone gives 1, 2, 4, 5 and DC alone
  // 1, 3, 4, 5, yet slow DC gives 4 and not 1 or 5, which have slow piles and DC piles but no slow
  // DC pile. Fast AC is empty for the same reason, although 1 and 5 pass both filters singly.
  it.each([
    ['sort 2: most free guns first, nearer first among equals', { sort: 2 }, [5, 2, 4, 1, 3]],
    ['no sort chosen: nearest first', { sort: null }, [1, 2, 3, 4, 5]],
    ['sort as the empty text: nearest first', { sort: '' }, [1, 2, 3, 4, 5]],
    ['a range of 5 km', { distance: 5 }, [1, 2]],
    ['a range as a decimal text', { distance: '6.5' }, [1, 2, 3]],
    ['a range of 0 km', { distance: 0 }, []],
    ['DC charging', { type: 1 }, [1, 3, 4, 5]],
    ['AC charging', { type: 2 }, [1, 2, 5]],
    ['fast charging, a pile of 30 kW or more', { chargingMethod: 2 }, [1, 3, 5]],
    ['slow charging, a pile below 30 kW', { chargingMethod: 1 }, [1, 2, 4, 5]],
    ['fast AC piles, which no station has', { chargingMethod: 2, type: 2 }, []],
    ['slow DC piles', { chargingMethod: 1, type: 1 }, [4]],
    ['free parking', { parkingFeeType: 1 }, [1, 5]],
    ['paid parking, the code as a text', { parkingFeeType: '2' }, [2]],
    ['free for a limited time', { parkingFeeType: 3 }, [3]],
    ['free while charging', { parkingFeeType: 4 }, [4]],
    ['free parking and DC charging', { parkingFeeType: 1, type: 1 }, [1, 5]],
    ['a part of the name', { name: '火车站' }, [2]],
    ['filters that the map tab leaves null', { chargingMethod: null, type: null }, [1, 2, 3, 4, 5]],
  ])('%s', async (_case, changes, expected) => {
    expect(await stationIds(changes)).toEqual(expected);
  });

  // Five stations in pages of two fill two pages and leave one for page 3. Page 4 is still a
  // success with an empty list, not a refusal.
  it.each([
    [1, [1, 2]],
    [2, [3, 4]],
    [3, [5]],
    [4, []],
  ])('pages two stations at a time: page %i', async (pageNum, expected) => {
    expect(await stationIds({ pageNum, pageSize: 2 })).toEqual(expected);
  });

  it('takes the geocoder coordinates, decimal texts, as it takes numbers', async () => {
    const fromTexts = await list({ targetLongitude: '116.000000', targetLatitude: '36.000000' });
    // Whole answers are compared, so the distances must agree too, which needs the home query to
    // stand at this same point.
    expect(fromTexts).toEqual(await list({}));
  });

  it('describes a station with its gun counts, current prices and parking terms', async () => {
    const [first, second] = (await list({ pageSize: 2 })).data?.list ?? [];
    // `toEqual` fails on a field not named here, so a field added to the summary has to be added
    // to this object. The distance follows from the latitude: 0.009 degrees north of 36, at about
    // 111 km a degree, is 1 km.
    expect(first).toEqual({
      id: 1,
      name: '东昌府区人民医院充电站',
      latitude: expect.closeTo(36.009, 3),
      longitude: 116,
      distance: 1,
      directSums: 2,
      directUseSums: 1,
      exchangeSums: 1,
      exchangeUseSums: 0,
      // 11:00 Beijing time lies in the peak period 10:00-15:00.
      electricCharge: 1,
      serviceCharge: 0.4,
      parkingFeeType: 1,
      parkingFee: null,
      freeDuration: null,
      tag: ['24小时营业'],
    });
    // A station without price periods has no price in force.
    expect(second).toMatchObject({
      id: 2,
      electricCharge: null,
      serviceCharge: null,
      parkingFeeType: 2,
      parkingFee: 5,
      exchangeSums: 4,
      exchangeUseSums: 3,
      directSums: 0,
    });
  });
});

describe('station name search', () => {
  // The range is lifted because the stations with the odd names, 6 and up, do not appear in the
  // home list.
  const searchFor = (name: string) => stationIds({ name, distance: null, sort: null });

  // Percent sign and underscore are wildcards in SQL's LIKE: taken as such, either would match all
  // the stations instead of one. Blanks around the text are ignored, and 50 characters is the
  // longest name accepted; 51 are refused below.
  it.each([
    ['a percent sign', '%', [6]],
    ['a percent sign after digits', '100%', [6]],
    ['an underscore', '_', [8]],
    ['an underscore between letters', 'A_B', [8]],
    ['a quote', "O'Brien", [10]],
    ['a backslash', '\\', [11]],
    ['a backslash and what follows it', 'C:\\路径', [11]],
    ['a LIKE pattern', '%充电%', []],
    ['text around spaces', '  物流园 ', [5]],
    ['50 characters', '充'.repeat(50), []],
  ])('matches %s literally', async (_case, name, expected) => {
    expect(await searchFor(name)).toEqual(expected);
  });

  it('matches every station when the name is empty', async () => {
    // The page must be larger than eleven, or its size would cap the count instead of the number
    // of stations.
    expect(await stationIds({ name: '', distance: null, pageSize: 20 })).toHaveLength(11);
  });
});

describe('station list input', () => {
  // The limit applies to page number times page size: 4 × 50 = 200 is answered, while 5 × 50 = 250
  // and 201 × 1 = 201 get this message.
  const farPage = '最多可查看最近的200个电站，请缩小搜索范围';

  // Both coordinates are absent in these cases. One without the other is refused further down.
  it.each([
    ['empty coordinates', { targetLongitude: '', targetLatitude: '' }],
    ['no coordinates', { targetLongitude: undefined, targetLatitude: undefined }],
    ['null coordinates', { targetLongitude: null, targetLatitude: null }],
  ])('answers an empty list to %s, as the app asks before it knows a place', async (_case, at) => {
    expect(await list(at)).toEqual({ code: 200, msg: '操作成功', data: { list: [] } });
  });

  // These sit exactly on the limits: 50 a page, 200 stations deep and 20,000 km. The refusals
  // below go just past them.
  it.each([
    ['the largest page', { pageNum: 1, pageSize: 50, distance: 20_000 }],
    ['the last page within reach', { pageNum: 4, pageSize: 50, distance: 20_000, sort: 2 }],
  ])('takes %s', async (_case, changes) => {
    expect(await list(changes)).toMatchObject({ code: 200 });
  });

  // The text 1e400 is valid number syntax but overflows to Infinity in JavaScript. It gets the
  // message for a range that is no number, not the one for a range over 20,000 km.
  it.each([
    [
      'a longitude that is text',
      { targetLongitude: 'east' },
      '目标经度应为 -180 到 180 之间的数字',
    ],
    ['a longitude out of range', { targetLongitude: 181 }, '目标经度应为 -180 到 180 之间的数字'],
    ['a latitude out of range', { targetLatitude: '-90.5' }, '目标纬度应为 -90 到 90 之间的数字'],
    ['a latitude that is a list', { targetLatitude: [36] }, '目标纬度应为 -90 到 90 之间的数字'],
    ['a latitude without a longitude', { targetLongitude: '' }, '目标经度和纬度应同时提供'],
    ['a longitude without a latitude', { targetLatitude: null }, '目标经度和纬度应同时提供'],
    ['a negative range', { distance: -1 }, '搜索范围应为不小于 0 的公里数'],
    ['a range that is text', { distance: 'far' }, '搜索范围应为不小于 0 的公里数'],
    ['an unknown sort', { sort: 3 }, '排序方式有误'],
    ['an unknown charging method', { chargingMethod: 'fast' }, '充电方式有误'],
    ['an unknown charging type', { type: 3 }, '充电类型有误'],
    ['an unknown parking type', { parkingFeeType: 5 }, '停车费类型有误'],
    ['a name that is not text', { name: { $ne: '' } }, '电站名称应为文字'],
    ['page 0', { pageNum: 0 }, '分页参数有误'],
    ['a page of 51', { pageSize: 51 }, '每页最多50个电站'],
    ['a page beyond the first 200', { pageNum: 5, pageSize: 50 }, farPage],
    ['a far page of small pages', { pageNum: 201, pageSize: 1 }, farPage],
    ['a range over 20,000 km', { distance: 20_000.5 }, '搜索范围不能超过20000公里'],
    ['an endless range', { distance: '1e400' }, '搜索范围应为不小于 0 的公里数'],
    ['a name of 51 characters', { name: '充'.repeat(51) }, '电站名称不能超过50个字符'],
    ['a name with a direction mark', { name: '\u202e站电' }, '电站名称含有不可见的控制字符'],
    ['a name with a control character', { name: '站\u0007' }, '电站名称含有不可见的控制字符'],
  ])('refuses %s with a clear message', async (_case, changes, msg) => {
    expect(await list(changes)).toEqual({ code: 500, msg });
  });

  it('refuses a body that is not a JSON object', async () => {
    // An array is valid JSON, so this passes the parser and is refused for its shape. `send` takes
    // the raw text, hence the full path and the content type written out.
    const answer = await service.send('POST', '/prod-api/appManager/stationList', {
      body: '[1,2]',
      headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '请求内容应为 JSON 对象' });
  });
});
