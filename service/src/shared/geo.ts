/** Mean Earth radius, km. */
const earthRadiusKm = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

export interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in km. */
export function haversineKm(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const halfChordSquared =
    Math.sin(radians(latitude2 - latitude1) / 2) ** 2 +
    Math.cos(radians(latitude1)) *
      Math.cos(radians(latitude2)) *
      Math.sin(radians(longitude2 - longitude1) / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(halfChordSquared)));
}

export interface BoundingBox {
  minLatitude: number;
  maxLatitude: number;
  /** Absent when the circle reaches a pole or the antimeridian: then every longitude may match. */
  longitudes?: { min: number; max: number };
}

/** The smallest latitude/longitude box that holds every point within `rangeKm` of `centre`. */
export function boundingBox(centre: Point, rangeKm: number): BoundingBox {
  const angle = rangeKm / earthRadiusKm;
  const minLatitude = centre.latitude - degrees(angle);
  const maxLatitude = centre.latitude + degrees(angle);
  const spread = Math.sin(angle) / Math.cos(radians(centre.latitude));
  if (angle >= Math.PI / 2 || maxLatitude >= 90 || minLatitude <= -90 || spread >= 1) {
    return { minLatitude, maxLatitude };
  }
  const halfWidth = degrees(Math.asin(spread));
  const min = centre.longitude - halfWidth;
  const max = centre.longitude + halfWidth;
  if (min < -180 || max > 180) return { minLatitude, maxLatitude };
  return { minLatitude, maxLatitude, longitudes: { min, max } };
}
