/** The build's settings that the configuration record reads. */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_AMAP_HOST?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
}
