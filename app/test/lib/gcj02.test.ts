/*
 * Checks the WGS-84 to GCJ-02 shift on both sides of its boundary: cities in China move to known
 * positions, while positions that isOutsideChina rejects come back as they were.
 */
import { describe, expect, it } from 'vitest';
import { isOutsideChina, wgs84ToGcj02 } from '../../src/lib/gcj02';

// GCJ-02 values computed by an independent implementation of the same offset.
describe('wgs84ToGcj02', () => {
  it.each([
    ['Shanghai', [31.2304, 121.4737], [31.228458, 121.478223]],
    ['Beijing', [39.9087, 116.3975], [39.910103, 116.403744]],
    ['Shenzhen', [22.5431, 114.0579], [22.540383, 114.063014]],
    ['Chengdu', [30.5728, 104.0668], [30.570346, 104.069305]],
    ['Changchun', [43.8171, 125.3235], [43.819551, 125.330006]],
    ['Lanzhou', [36.0611, 103.8343], [36.060773, 103.836703]],
  ])(
    'shifts %s to its GCJ-02 position',
    (_, [latitude, longitude], [gcjLatitude, gcjLongitude]) => {
      const shifted = wgs84ToGcj02({ latitude: latitude!, longitude: longitude! });
      // Five digits means a difference below 0.000005 degrees, roughly half a metre, which also
      // covers the rounding of the expected values to six decimals.
      expect(shifted.latitude).toBeCloseTo(gcjLatitude!, 5);
      expect(shifted.longitude).toBeCloseTo(gcjLongitude!, 5);
    },
  );

  // Tokyo and New York lie at latitudes that also occur in China, so their longitude has to rule
  // them out. The result is compared exactly, so even a tiny shift would fail.
  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Tokyo', 35.6895, 139.6917],
    ['New York', 40.7128, -74.006],
    ['Sydney', -33.8688, 151.2093],
    ['Moscow', 55.8972, 37.6173],
  ])('leaves %s, outside China, unchanged', (_, latitude, longitude) => {
    expect(isOutsideChina({ latitude, longitude })).toBe(true);
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude });
  });

  it('treats a position in China as inside', () => {
    expect(isOutsideChina({ latitude: 31.2304, longitude: 121.4737 })).toBe(false);
  });
});
