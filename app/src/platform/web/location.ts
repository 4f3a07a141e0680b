/*
 * Asks the browser for the position once per call and converts it before handing it on, so callers
 * never see the raw coordinates.
 */
import type { LocationService, Position } from '../types';
import { wgs84ToGcj02 } from '../../lib/gcj02';

/**
 * Keyed by the Geolocation API's error codes; an unlisted code gets the same text as 2.
 */
const failureTexts: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时',
};

/** Browsers answer in WGS-84; the maps, the geocoder and the service all work in GCJ-02. */
function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('此设备不支持定位'));
      return;
    }
    // After 10 seconds without a fix the browser fails with code 3.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
      (failure) => reject(new Error(failureTexts[failure.code] ?? '无法获取当前位置')),
      { enableHighAccuracy: true, timeout: 10_000 },
    );
  });
}

export function createWebLocation(): LocationService {
  return { getPosition };
}
