import type { FastifyInstance } from 'fastify';
import type { City } from '@ampiro/contract/cities';
import { cityNamed, nearestCity } from './cityIndex.js';

type Query = Record<string, string | string[] | undefined>;

/** AMap writes a missing value as an empty list. */
const none: never[] = [];

const refusals = {
  key: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  missing: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
  invalid: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
} as const;

const ok = { status: '1', info: 'OK', infocode: '10000' } as const;

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** "longitude,latitude" with plain decimals, longitude first. */
function readLocation(text: string) {
  const match = /^\s*([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90
    ? { longitude, latitude }
    : undefined;
}

function addressComponent(city: City | undefined) {
  if (!city) {
    return { country: none, province: none, city: none, district: none, adcode: none };
  }
  return {
    country: '中国',
    province: city.province,
    // The four municipalities are provinces to AMap: their city is an empty list.
    city: city.municipality ? none : city.name,
    district: none,
    adcode: city.adcode,
  };
}

function geocode(city: City) {
  return {
    formatted_address: city.municipality ? city.name : `${city.province}${city.name}`,
    country: '中国',
    province: city.province,
    city: city.name,
    district: none,
    adcode: city.adcode,
    location: `${city.longitude},${city.latitude}`,
    level: city.municipality ? '省' : '市',
  };
}

/**
 * A local stand-in for the two AMap web-service calls the app makes, answering in AMap's own
 * shape from the city list: position to nearest city, and city name to its centre. Any non-empty
 * key is accepted.
 */
export function geocodingRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (request) => {
    if (!single(request.query.key)) return refusals.key;
    const location = single(request.query.location);
    if (!location) return refusals.missing;
    const point = readLocation(location);
    if (!point) return refusals.invalid;
    const city = nearestCity(point);
    return {
      ...ok,
      regeocode: {
        formatted_address: city ? geocode(city).formatted_address : none,
        addressComponent: addressComponent(city),
      },
    };
  });

  app.get<{ Querystring: Query }>('/v3/geocode/geo', async (request) => {
    if (!single(request.query.key)) return refusals.key;
    const address = single(request.query.address);
    if (!address) return refusals.missing;
    const city = cityNamed(address);
    return { ...ok, count: city ? '1' : '0', geocodes: city ? [geocode(city)] : [] };
  });
}
