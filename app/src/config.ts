/** The app's read-only configuration, from the VITE_* settings of the build. */
export interface AppConfig {
  /** The service base address that prefixes every service path and server-relative picture. */
  baseUrl: string;
  /** The AMap web-service host and key used for geocoding. */
  amapHost: string;
  amapKey: string;
  /**
   * Raster tile URL template of the map view ({x}, {y}, {z}, {s}), GCJ-02 tiles like every
   * position the app shows; empty means no tiles, a plain background.
   */
  mapTileUrl: string;
  /** The values {s} takes in turn, one character each. */
  mapTileSubdomains: string;
  /** The WeChat application id (payment hand-off). */
  wechatAppId: string;
}

/** The app's own version text, compared with the service's published version. */
export const androidVersion = '1.2.25';

const amapTileUrl =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

/** Time-out of every HTTP request, socket connect, upload and download. */
export const networkTimeoutMs = 60_000;

interface ConfigSource {
  VITE_BASE_URL?: string;
  VITE_AMAP_HOST?: string;
  VITE_AMAP_KEY?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_MAP_TILE_SUBDOMAINS?: string;
  VITE_WECHAT_APP_ID?: string;
}

/**
 * Builds the configuration; relative addresses resolve against `origin`, so the defaults reach
 * the local service that serves the app.
 */
export function createConfig(env: ConfigSource, origin: string): AppConfig {
  const absolute = (address: string) => new URL(address, origin).href.replace(/\/$/, '');
  return {
    baseUrl: absolute(env.VITE_BASE_URL || '/prod-api'),
    amapHost: absolute(env.VITE_AMAP_HOST || '/'),
    amapKey: env.VITE_AMAP_KEY || '',
    // Set but empty turns the tiles off (offline demos, tests); unset gives AMap's public tiles.
    mapTileUrl: env.VITE_MAP_TILE_URL ?? amapTileUrl,
    mapTileSubdomains: env.VITE_MAP_TILE_SUBDOMAINS || '1234',
    wechatAppId: env.VITE_WECHAT_APP_ID || '',
  };
}

/** The web socket address on the service host: http gives ws, https gives wss. */
export function socketUrl(config: Pick<AppConfig, 'baseUrl'>): string {
  const url = new URL(config.baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/websocket/message';
  url.search = '';
  return url.href;
}
