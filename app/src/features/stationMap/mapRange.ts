import type { StationListRequest } from '@ampiro/contract';
import type { ScreenTimers } from '../../navigation/useScreenTimers';
import type { MapRegion } from '../../platform/types';

const earthRadiusM = 6378137;

/** How long the map must rest before its range becomes the search range. */
const rangeDelayMs = 1000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The length in metres of a region's diagonal, on a sphere of the equatorial radius. */
export function getDistance({ northeast, southwest }: MapRegion): number {
  const north = radians(northeast.latitude);
  const south = radians(southwest.latitude);
  const halfLatitude = Math.sin((north - south) / 2);
  const halfLongitude = Math.sin(radians(northeast.longitude - southwest.longitude) / 2);
  const haversine =
    halfLatitude * halfLatitude + Math.cos(north) * Math.cos(south) * halfLongitude * halfLongitude;
  return 2 * earthRadiusM * Math.asin(Math.sqrt(haversine));
}

/**
 * The search range follows the visible diagonal a moment after each change of the region, and
 * the list reloads only when the range moved by more than `thresholdKm` since the change was
 * measured. The reference point stays where it was: a pan alone never moves the search.
 * `after` is the screen's, so that a closed screen does not reload.
 */
export function followMapRange(
  stationRequest: StationListRequest,
  thresholdKm: number,
  getList: () => void,
  after: ScreenTimers['after'],
): (region: MapRegion) => void {
  return (region) => {
    const rangeKm = getDistance(region) / 1000;
    if (!Number.isFinite(rangeKm)) return;
    const change = Math.abs(Number(stationRequest.distance) - rangeKm);
    after(rangeDelayMs, () => {
      stationRequest.distance = rangeKm;
      if (change > thresholdKm) getList();
    });
  };
}
