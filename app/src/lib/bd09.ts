import type { Position } from './position';

// Baidu's own offset on top of GCJ-02, as its coordinate converter applies it.
const xPi = (Math.PI * 3000) / 180;
const longitudeShift = 0.0065;
const latitudeShift = 0.006;

/** Converts a GCJ-02 position to BD-09, the coordinates Baidu's maps take. */
export function gcj02ToBd09({ latitude, longitude }: Position): Position {
  const radius =
    Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * xPi);
  const angle = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * xPi);
  return {
    latitude: radius * Math.sin(angle) + latitudeShift,
    longitude: radius * Math.cos(angle) + longitudeShift,
  };
}
