/*
 * Builds the address that opens each map app with a route to a station, then takes it apart again
 * to compare its parameters. The apps differ in scheme, in coordinate system and in the order of
 * latitude and longitude, so each builder has its own expected set. Later groups cover the choice
 * of builder, the rounding, and names containing characters that addresses give a meaning.
 */
import { describe, expect, it } from 'vitest';
import {
  amapAppAddress,
  amapWebAddress,
  appleMapsAddress,
  baiduAppAddress,
  mapAppAddress,
  type MapDestination,
} from '../../src/lib/mapAppAddresses';

/** GCJ-02, as the service keeps stations; BD-09 of it from the published conversion. */
const tiananmen: MapDestination = { name: '天安门充电站', latitude: 39.915, longitude: 116.404 };
/**
 * Latitude comes first, and both values are rounded to six decimals: 39.92133699 becomes
 * 39.921337.
 */
const tiananmenBd09 = '39.921337,116.410369';

/** An address split into its start and its parameters, each decoded once. */
function readAddress(address: string) {
  const queryAt = address.indexOf('?');
  // Splitting comes before decoding, so an encoded "&" or "=" inside a value does not break it
  // apart. A raw one would, and the comparison would then fail.
  const params = Object.fromEntries(
    address
      .slice(queryAt + 1)
      .split('&')
      .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
  );
  return { start: address.slice(0, queryAt + 1), params };
}

describe('the address each map app is opened at', () => {
  it.each([
    [
      'AMap on Android',
      amapAppAddress(tiananmen, 'android'),
      'amapuri://route/plan/?',
      {
        sourceApplication: 'Ampiro',
        dlat: '39.915',
        dlon: '116.404',
        dname: '天安门充电站',
        dev: '0',
        t: '0',
      },
    ],
    [
      'AMap on iOS',
      amapAppAddress(tiananmen, 'ios'),
      'iosamap://path?',
      {
        sourceApplication: 'Ampiro',
        dlat: '39.915',
        dlon: '116.404',
        dname: '天安门充电站',
        dev: '0',
        t: '0',
      },
    ],
    [
      'Baidu, in BD-09',
      baiduAppAddress(tiananmen),
      'baidumap://map/direction?',
      {
        destination: `name:天安门充电站|latlng:${tiananmenBd09}`,
        coord_type: 'bd09ll',
        mode: 'driving',
        src: 'Ampiro',
      },
    ],
    [
      'Apple Maps, in GCJ-02 as its maps of China are',
      appleMapsAddress(tiananmen),
      'https://maps.apple.com/?',
      { daddr: '39.915,116.404', dirflg: 'd', q: '天安门充电站' },
    ],
    [
      'AMap’s web page, longitude first',
      amapWebAddress(tiananmen),
      'https://uri.amap.com/navigation?',
      {
        to: '116.404,39.915,天安门充电站',
        mode: 'car',
        coordinate: 'gaode',
        callnative: '0',
        src: 'Ampiro',
      },
    ],
  ])('%s', (_, address, start, params) => {
    expect(readAddress(address)).toEqual({ start, params });
    // readAddress would accept an unencoded Chinese name as well, since decoding leaves it
    // unchanged, so the raw address is checked for such characters.
    expect(address).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['amap', 'ios', 'iosamap://path?'],
    ['amap', 'android', 'amapuri://route/plan/?'],
    ['baidu', 'android', 'baidumap://map/direction?'],
    ['apple', 'ios', 'https://maps.apple.com/?'],
  ] as const)('picks the builder of %s on %s', (app, system, start) => {
    // Only the start is compared, as the parameters are covered above. The system matters for
    // AMap, whose scheme differs between iOS and Android.
    expect(mapAppAddress(app, tiananmen, system).startsWith(start)).toBe(true);
  });

  it('rounds positions to six decimals', () => {
    const long = { name: 'x', latitude: 31.230416666666, longitude: 121.473701234567 };
    expect(readAddress(amapAppAddress(long, 'ios')).params).toMatchObject({
      dlat: '31.230417',
      dlon: '121.473701',
    });
  });
});

describe('a station name that looks like address syntax', () => {
  // Left raw, "&" would begin a second dlat, "#" would cut off the rest as a fragment, and "|" or
  // "," would look like the joints inside a combined value.
  const hostile: MapDestination = {
    ...tiananmen,
    name: 'A&dlat=0#x|latlng:1,2 充电站?',
  };

  // Percent-encoding keeps the name within its parameter but is undone before a combined value is
  // split. So the one character that joins the parts is swapped for its full-width form: "|"
  // becomes "｜" for Baidu, and "," becomes "，" for AMap's web page. Other characters stay as they
  // are.
  it.each([
    ['AMap', amapAppAddress(hostile, 'android'), 'dname', 'A&dlat=0#x|latlng:1,2 充电站?'],
    ['Apple Maps', appleMapsAddress(hostile), 'q', 'A&dlat=0#x|latlng:1,2 充电站?'],
    [
      'Baidu, whose value joins parts with "|"',
      baiduAppAddress(hostile),
      'destination',
      `name:A&dlat=0#x｜latlng:1,2 充电站?|latlng:${tiananmenBd09}`,
    ],
    [
      'AMap’s web page, whose value joins parts with ","',
      amapWebAddress(hostile),
      'to',
      '116.404,39.915,A&dlat=0#x|latlng:1，2 充电站?',
    ],
  ])('stays one parameter of %s', (_, address, name, value) => {
    const { params } = readAddress(address);
    expect(params[name]).toBe(value);
    expect(address).not.toContain('#');
    // Parameters are joined by one "&" fewer than their number, so six allow five; one more would
    // have come from the name.
    expect(address.match(/&/g)).toHaveLength(Object.keys(params).length - 1);
  });
});
