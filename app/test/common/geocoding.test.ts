/*
 * Checks the geocoder in both directions, position to city name and city name to position, against
 * scripted answers instead of the network. `setUp` joins a fresh fake platform to a geocoder, a
 * test scripts the answer for one endpoint key, and the result and the recorded request are then
 * compared. Failures are expected to resolve to null, not to reject, so callers need no catch for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createGeocoder } from '../../src/common/geocoding';
import { createFakePlatform, noAnswer, type ScriptedAnswer } from '../fakePlatform';

const amapHost = 'https://amap.test';
const amapKey = '0123456789abcdef0123456789abcdef';
const regeoKey = `GET ${amapHost}/v3/geocode/regeo`;
const geoKey = `GET ${amapHost}/v3/geocode/geo`;

function setUp() {
  const fake = createFakePlatform();
  const geocoder = createGeocoder(fake.platform.http, { amapHost, amapKey });
  const sentQuery = () => {
    // Looks at the first recorded request, so call it after the geocoder has been used.
    // `searchParams` decodes the values, which is why encoding has to be checked on the raw url.
    const [request] = fake.requests;
    return Object.fromEntries(new URL(request!.url).searchParams);
  };
  return { fake, geocoder, sentQuery };
}

/**
 * The string `status` here belongs to the body. The fake platform treats an answer as a full HTTP
 * response when it has both `status` and `body`, so this one goes out whole with HTTP status 200.
 */
const regeo = (addressComponent: Record<string, unknown>) => ({
  status: '1',
  regeocode: { addressComponent },
});

describe('reverse geocoding', () => {
  it('asks the AMap host directly with the key and "longitude,latitude", no login header', async () => {
    const { fake, geocoder, sentQuery } = setUp();
    // A stored login token makes the empty header below meaningful: the token exists and still
    // must not reach the map host.
    fake.storage.set('token', 'Bearer secret');
    fake.answer(regeoKey, regeo({ province: '山东省', city: '聊城市' }));
    await expect(geocoder.cityAt({ latitude: 36.456, longitude: 115.985 })).resolves.toBe('聊城市');
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', header: {} });
    expect(fake.requests[0]!.url.startsWith(`${amapHost}/v3/geocode/regeo?`)).toBe(true);
    expect(sentQuery()).toEqual({ key: amapKey, location: '115.985,36.456' });
  });

  it('writes tiny coordinates as plain decimals, never in exponent form', async () => {
    const { fake, geocoder, sentQuery } = setUp();
    fake.answer(regeoKey, regeo({ city: '某市' }));
    // `String(0.0000001)` gives "1e-7", so plain string conversion would fail here.
    await geocoder.cityAt({ latitude: 0.0000001, longitude: 121.5 });
    expect(sentQuery().location).toBe('121.5,0.0000001');
  });

  // A district alone does not decide the name: 重庆市 with 渝中区 gives the province, 湖北省 with 仙桃市 gives
  // the district. The 502 row carries a usable city, which shows that the HTTP status counts too.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['a municipality (city answered as [])', regeo({ province: '上海市', city: [] }), '上海市'],
    ['Chongqing', regeo({ province: '重庆市', city: [], district: '渝中区' }), '重庆市'],
    [
      'a county governed by its province',
      regeo({ province: '湖北省', city: [], district: '仙桃市' }),
      '仙桃市',
    ],
    ['an answer without regeocode', { status: '0', info: 'INVALID_USER_KEY' }, null],
    ['an empty city and nothing else', regeo({ city: [] }), null],
    ['a non-JSON answer', { status: 200, body: '<html>busy</html>' }, null],
    ['an HTTP error', { status: 502, body: regeo({ city: '聊城市' }) }, null],
    ['no answer at all', noAnswer, null],
  ])('on %s gives %s', async (_case, answer, city) => {
    const { fake, geocoder } = setUp();
    fake.answer(regeoKey, answer);
    await expect(geocoder.cityAt({ latitude: 31.2, longitude: 121.4 })).resolves.toBe(city);
  });
});

describe('forward geocoding', () => {
  it('sends the name as the encoded address and keeps the position as texts', async () => {
    const { fake, geocoder, sentQuery } = setUp();
    // The second geocode is there to be ignored; the first one is the result.
    fake.answer(geoKey, {
      status: '1',
      geocodes: [{ location: '121.473667,31.230525' }, { location: '1,2' }],
    });
    await expect(geocoder.locate('上海市&x=1')).resolves.toEqual({
      longitude: '121.473667',
      latitude: '31.230525',
    });
    // An unencoded `&` would end the address and start a parameter `x`.
    expect(fake.requests[0]!.url).toContain('address=%E4%B8%8A%E6%B5%B7%E5%B8%82%26x%3D1');
    expect(sentQuery()).toEqual({ key: amapKey, address: '上海市&x=1' });
  });

  it.each<[string, ScriptedAnswer]>([
    ['no geocodes', { status: '1', count: '0', geocodes: [] }],
    ['a location without a comma', { status: '1', geocodes: [{ location: '121.47' }] }],
    ['a garbled location', { status: '1', geocodes: [{ location: 'abc,def' }] }],
    ['a location that is not text', { status: '1', geocodes: [{ location: [121, 31] }] }],
    ['an error status', { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }],
    ['no answer at all', noAnswer],
  ])('on %s gives no position', async (_case, answer) => {
    const { fake, geocoder } = setUp();
    fake.answer(geoKey, answer);
    await expect(geocoder.locate('火星市')).resolves.toBeNull();
  });
});
