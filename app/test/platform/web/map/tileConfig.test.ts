/*
 * Checks how createConfig turns the environment's tile variables into the map's tile template and
 * subdomains; each table row gives an environment and the pair expected from it.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../../../src/config';

const amapTiles =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

describe('the map tile settings', () => {
  // An unset template falls back to the AMap address, but an empty string counts as set and stays
  // empty, so a fallback that treats both alike breaks the second row.
  it.each([
    ['AMap’s public tiles when nothing is set', {}, amapTiles, '1234'],
    ['no tiles when the template is set empty', { VITE_MAP_TILE_URL: '' }, '', '1234'],
    [
      'a template and subdomains of its own',
      {
        VITE_MAP_TILE_URL: 'https://t{s}.tiles.cn/{z}/{x}/{y}.png',
        VITE_MAP_TILE_SUBDOMAINS: 'ab',
      },
      'https://t{s}.tiles.cn/{z}/{x}/{y}.png',
      'ab',
    ],
  ])('%s', (_, env, url, subdomains) => {
    const config = createConfig(env, 'http://localhost:8080');
    expect([config.mapTileUrl, config.mapTileSubdomains]).toEqual([url, subdomains]);
  });
});
