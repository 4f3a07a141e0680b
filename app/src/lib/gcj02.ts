import type { Position } from './position';

// Krasovsky 1940 ellipsoid, on which the GCJ-02 offset is defined.
const semiMajorAxis = 6378245.0;
const eccentricitySquared = 0.006693421622965943;

/**
 * A rough box around mainland China. Outside it the offset is not applied, which is how maps
 * abroad are drawn; inside it a few neighbouring places are shifted too, as every GCJ-02 map does.
 */
export function isOutsideChina({ latitude, longitude }: Position): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

/** The short-wave term both offsets share; it depends on the longitude only. */
function sineTerms(x: number): number {
  return ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
}

function latitudeOffset(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    sineTerms(x) +
    ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3 +
    ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  );
}

function longitudeOffset(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    sineTerms(x) +
    ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3 +
    ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  );
}

/** Converts a WGS-84 position (what GPS and browsers report) to GCJ-02. */
export function wgs84ToGcj02(position: Position): Position {
  if (isOutsideChina(position)) return { ...position };
  const { latitude, longitude } = position;
  const x = longitude - 105;
  const y = latitude - 35;
  const radLatitude = (latitude / 180) * Math.PI;
  const magic = 1 - eccentricitySquared * Math.sin(radLatitude) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLatitude =
    (latitudeOffset(x, y) * 180) /
    (((semiMajorAxis * (1 - eccentricitySquared)) / (magic * sqrtMagic)) * Math.PI);
  const dLongitude =
    (longitudeOffset(x, y) * 180) / ((semiMajorAxis / sqrtMagic) * Math.cos(radLatitude) * Math.PI);
  return { latitude: latitude + dLatitude, longitude: longitude + dLongitude };
}
