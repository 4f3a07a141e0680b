import type { MapDestination } from '../../lib/mapAppAddresses';

/**
 * A station as a map app's destination; null while its position is missing or does not read as
 * a number, since an app handed NaN would open somewhere else.
 */
export function stationDestination(station: {
  name: string;
  latitude: number | string | null;
  longitude: number | string | null;
}): MapDestination | null {
  if (station.latitude === null || station.longitude === null) return null;
  if (station.latitude === '' || station.longitude === '') return null;
  const latitude = Number(station.latitude);
  const longitude = Number(station.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { name: station.name, latitude, longitude };
}
