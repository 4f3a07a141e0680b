/*
 * Runs the geocoding module alone and checks its two AMap-style endpoints, one from coordinates to
 * a place and one from a name to coordinates. regeo and geo add a key and go through amap, which
 * checks for HTTP 200 and parses the body. Success or refusal is read from the body's status, '1'
 * or '0'. The tests share one service and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityGroups } from '@ampiro/contract/cities';
import { geocodingModule } from '../../src/modules/geocoding/index.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;

beforeAll(async () => {
  service = await startService({ modules: [geocodingModule] });
});
afterAll(() => service.stop());

/**
 * The city list comes in groups; flattened, it serves as both the questions and the expected
 * answers below.
 */
const cities = cityGroups.flatMap((group) => group.data);

async function amap(path: string, query: Record<string, string>) {
  const answer = await service.send('GET', `${path}?${new URLSearchParams(query)}`);
  // Refusals arrive with HTTP 200 too, so this holds for every call and the tests need only look
  // at the body.
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

const regeo = (location: string, key = '0123456789abcdef0123456789abcdef') =>
  amap('/v3/geocode/regeo', { key, location });
const geo = (address: string, key = '0123456789abcdef0123456789abcdef') =>
  amap('/v3/geocode/geo', { key, address });

describe('reverse geocoding', () => {
  // Locations are written longitude first, then latitude. The points need not be a city's exact
  // centre, as the nearest city is what counts.
  it.each([
    ['聊城 a few km from its centre', '115.9412,36.4823', '聊城市', '山东省'],
    ['广州 Tianhe', '113.3612,23.1247', '广州市', '广东省'],
    ['恩施', '109.4880,30.2720', '恩施土家族苗族自治州', '湖北省'],
    ['石河子', '86.0400,44.3000', '石河子市', '新疆维吾尔自治区'],
  ])('names the nearest city: %s', async (_case, location, city, province) => {
    expect(await regeo(location)).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { city, province } },
    });
  });

  it.each([
    ['北京市', '116.3975,39.9087'],
    ['上海市', '121.4900,31.2400'],
    ['天津市', '117.2000,39.1300'],
    ['重庆市', '106.5500,29.5600'],
  ])(
    'answers %s, a municipality, as a province with an empty city list',
    async (name, location) => {
      const answer = await regeo(location);
      expect(answer).toMatchObject({
        status: '1',
        regeocode: { addressComponent: { province: name } },
      });
      // The city of a municipality is an empty list, not an empty string or a missing field; the
      // name stands in province alone.
      expect(answer).toHaveProperty('regeocode.addressComponent.city', []);
    },
  );

  it('answers a point outside China with empty lists', async () => {
    // Finding no place is still a success: status stays '1' and the fields turn into empty lists.
    expect(await regeo('0,0')).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { city: [], province: [], adcode: [] } },
    });
  });

  // The key 'k' is enough to get past the key check and reach the parameter checks. In the last
  // row the swapped order makes 116.4 the latitude, beyond the limit of 90.
  it.each([
    ['no key', { location: '116.4,39.9' }, 'INVALID_USER_KEY'],
    ['an empty key', { key: '', location: '116.4,39.9' }, 'INVALID_USER_KEY'],
    ['no location', { key: 'k' }, 'MISSING_REQUIRED_PARAMS'],
    ['a location that is text', { key: 'k', location: 'here' }, 'INVALID_PARAMS'],
    ['a location without latitude', { key: 'k', location: '116.4' }, 'INVALID_PARAMS'],
    ['latitude before longitude', { key: 'k', location: '39.9,116.4' }, 'INVALID_PARAMS'],
  ])('refuses %s in AMap’s shape', async (_case, query, info) => {
    // Calls amap directly because regeo would fill in a key.
    expect(await amap('/v3/geocode/regeo', query)).toMatchObject({ status: '0', info });
  });
});

describe('geocoding', () => {
  it('places every city of the city list at its own centre', async () => {
    const answers = await Promise.all(cities.map((city) => geo(city.name)));
    // Promise.all keeps the order of its input, so the answer at an index belongs to the city at
    // that index even though the requests overlap.
    answers.forEach((answer, index) => {
      const city = cities[index];
      expect(answer).toMatchObject({
        status: '1',
        count: '1',
        geocodes: [{ city: city?.name, location: `${city?.longitude},${city?.latitude}` }],
      });
    });
  });

  it.each([
    ['a short name', '聊城', '聊城市'],
    ['a name with its province', '山东省济南市', '济南市'],
    ['a municipality', '北京市', '北京市'],
  ])('finds %s', async (_case, address, city) => {
    expect(await geo(address)).toMatchObject({ count: '1', geocodes: [{ city }] });
  });

  it('answers no geocodes for a name it does not know', async () => {
    // An unknown name is an empty result with status '1', unlike the refusal with status '0'
    // below.
    expect(await geo('火星市')).toMatchObject({ status: '1', count: '0', geocodes: [] });
  });

  it('refuses a call without a key', async () => {
    expect(await amap('/v3/geocode/geo', { address: '聊城市' })).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    });
  });
});
