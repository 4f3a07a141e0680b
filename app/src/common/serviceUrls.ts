import type { AppConfig } from '../config';

/** The address of a server-relative picture or file path: the service base address before it. */
export function serviceUrl(config: Pick<AppConfig, 'baseUrl'>, path: string): string {
  return config.baseUrl + path;
}

/** The empty-state picture of the lists, held on the service host. */
export function emptyListPicture(config: Pick<AppConfig, 'baseUrl'>): string {
  return new URL('/prod-api/profile/upload/upImg/list.png', config.baseUrl).href;
}
