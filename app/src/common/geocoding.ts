import { networkTimeoutMs, type AppConfig } from '../config';
import { useConfig, usePlatform } from '../injection';
import type { HttpService, Position } from '../platform/types';
import { isJsonRecord } from '../lib/jsonRecord';

/** A place as the geocoder writes it: decimal texts, GCJ-02, kept as texts. */
export interface GeocodedPoint {
  longitude: string;
  latitude: string;
}

export interface Geocoder {
  /** The name of the city at a position; null when the answer names none. */
  cityAt(position: Position): Promise<string | null>;
  /** The position of a place name; null when the answer holds no usable position. */
  locate(address: string): Promise<GeocodedPoint | null>;
}

const geocodedLocation = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A coordinate as plain decimal text: very small values would otherwise come out as "1e-7". */
function decimalText(value: number): string {
  const text = String(value);
  return text.includes('e') ? value.toFixed(12).replace(/\.?0+$/, '') : text;
}

function field(record: unknown, name: string): unknown {
  return isJsonRecord(record) ? record[name] : undefined;
}

const nonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * The geocoder answers `city` as an empty list where the province itself is the city (the four
 * municipalities, the only province-level names ending in "市") and for counties governed by
 * the province directly, which it names as the district.
 */
function cityName(addressComponent: unknown): string | null {
  const city = field(addressComponent, 'city');
  if (nonEmptyText(city)) return city;
  const province = field(addressComponent, 'province');
  if (nonEmptyText(province) && province.endsWith('市')) return province;
  const district = field(addressComponent, 'district');
  return nonEmptyText(district) ? district : null;
}

/** The AMap web service, reached directly: no request layer, no login token. */
export function createGeocoder(
  http: HttpService,
  config: Pick<AppConfig, 'amapHost' | 'amapKey'>,
): Geocoder {
  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    const query = new URLSearchParams({ key: config.amapKey, ...params });
    try {
      const response = await http.request({
        url: `${config.amapHost}${path}?${query}`,
        method: 'GET',
        header: {},
        timeoutMs: networkTimeoutMs,
      });
      return response.statusCode === 200 ? response.data : null;
    } catch {
      return null;
    }
  }

  return {
    async cityAt({ longitude, latitude }) {
      const location = `${decimalText(longitude)},${decimalText(latitude)}`;
      const answer = await ask('/v3/geocode/regeo', { location });
      return cityName(field(field(answer, 'regeocode'), 'addressComponent'));
    },

    async locate(address) {
      const geocodes = field(await ask('/v3/geocode/geo', { address }), 'geocodes');
      const location = Array.isArray(geocodes) ? field(geocodes[0], 'location') : undefined;
      const parts = typeof location === 'string' ? geocodedLocation.exec(location) : null;
      return parts ? { longitude: parts[1]!, latitude: parts[2]! } : null;
    },
  };
}

/** The geocoder on the app's platform and configuration. */
export function useGeocoder(): Geocoder {
  return createGeocoder(usePlatform().http, useConfig());
}
