/*
 * Checks both coordinate conversions against known results for one position. The same pair of
 * numbers is read as GCJ-02 in the first case and as WGS-84 in the second, so the two results are
 * not steps of one chain.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09 } from '../../src/lib/bd09';
import { wgs84ToGcj02 } from '../../src/lib/gcj02';

// Pairs published for the usual WGS-84, GCJ-02 and BD-09 formulas (Tian'anmen, Beijing).
const published = { latitude: 39.915, longitude: 116.404 };

function expectWithinMicrodegree(
  actual: { latitude: number; longitude: number },
  expected: object,
) {
  const { latitude, longitude } = expected as { latitude: number; longitude: number };
  // A millionth of a degree of latitude is about 11 cm, which leaves room for floating-point
  // differences only.
  expect(Math.abs(actual.latitude - latitude)).toBeLessThan(1e-6);
  expect(Math.abs(actual.longitude - longitude)).toBeLessThan(1e-6);
}

describe('coordinate conversions against published pairs', () => {
  it.each([
    [
      'GCJ-02 to BD-09',
      () => gcj02ToBd09(published),
      { latitude: 39.92133699351021, longitude: 116.41036949371029 },
    ],
    [
      'WGS-84 to GCJ-02',
      () => wgs84ToGcj02(published),
      { latitude: 39.91640428150164, longitude: 116.41024449916938 },
    ],
  ])('%s', (_, convert, expected) => {
    expectWithinMicrodegree(convert(), expected);
  });
});
