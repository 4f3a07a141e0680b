import { gcj02ToBd09 } from './bd09';
import type { Position } from './position';

/** A phone map app the driver can be handed to. */
export type MapApp = 'amap' | 'baidu' | 'apple';

/** The phone's system: AMap takes a different address on each. */
export type PhoneSystem = 'android' | 'ios';

/** Where a map app is to take the driver: a station's GCJ-02 position and its name. */
export interface MapDestination extends Position {
  name: string;
}

/** How the app names itself to the map apps, which count hand-offs by it. */
const sourceName = 'Ampiro';

/** Six decimals are about a tenth of a metre; more only lengthens the address. */
const degrees = (value: number) => String(Number(value.toFixed(6)));

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Some values join the name with other parts by a separator; in the name it is written as its
 * full-width form, so that a name cannot end the part early and add parts of its own.
 */
const withinPart = (name: string, separator: ',' | '|') =>
  name.replaceAll(separator, separator === ',' ? '，' : '｜');

/** AMap's app plans a drive to the destination; it reads GCJ-02 (`dev=0`: no offset to add). */
export function amapAppAddress(destination: MapDestination, system: PhoneSystem): string {
  const start = system === 'ios' ? 'iosamap://path?' : 'amapuri://route/plan/?';
  return (
    start +
    query({
      sourceApplication: sourceName,
      dlat: degrees(destination.latitude),
      dlon: degrees(destination.longitude),
      dname: destination.name,
      dev: '0',
      t: '0',
    })
  );
}

/** Baidu's app plans a drive to the destination, given in BD-09. */
export function baiduAppAddress(destination: MapDestination): string {
  const { latitude, longitude } = gcj02ToBd09(destination);
  const target = `name:${withinPart(destination.name, '|')}|latlng:${degrees(latitude)},${degrees(longitude)}`;
  return `baidumap://map/direction?${query({
    destination: target,
    coord_type: 'bd09ll',
    mode: 'driving',
    src: sourceName,
  })}`;
}

/**
 * Apple Maps plans a drive to the destination. In China its maps are GCJ-02; elsewhere they are
 * WGS-84, which a GCJ-02 position outside China already is, as the offset is not applied there.
 */
export function appleMapsAddress(destination: MapDestination): string {
  const at = `${degrees(destination.latitude)},${degrees(destination.longitude)}`;
  return `https://maps.apple.com/?${query({ daddr: at, dirflg: 'd', q: destination.name })}`;
}

/** AMap's web page with a drive to the destination, for a phone without map apps. */
export function amapWebAddress(destination: MapDestination): string {
  const to = `${degrees(destination.longitude)},${degrees(destination.latitude)},${withinPart(destination.name, ',')}`;
  return `https://uri.amap.com/navigation?${query({
    to,
    mode: 'car',
    coordinate: 'gaode',
    callnative: '0',
    src: sourceName,
  })}`;
}

/** The address that opens `app` with a drive to the destination. */
export function mapAppAddress(
  app: MapApp,
  destination: MapDestination,
  system: PhoneSystem,
): string {
  switch (app) {
    case 'amap':
      return amapAppAddress(destination, system);
    case 'baidu':
      return baiduAppAddress(destination);
    case 'apple':
      return appleMapsAddress(destination);
  }
}
