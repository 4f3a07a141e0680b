import type { AppConfig } from '../config';

/** The address of a server-relative picture or file path: the service base address before it. */
export function serviceUrl(config: Pick<AppConfig, 'baseUrl'>, path: string): string {
  return config.baseUrl + path;
}

/** Where the empty-state pictures live on the service host. */
const emptyPicturePaths = {
  list: '/prod-api/profile/upload/upImg/list.png',
  order: '/prod-api/profile/upload/upImg/order.png',
} as const;

export type EmptyListKind = keyof typeof emptyPicturePaths;

/** The empty-state picture of the lists, held on the host of the service address. */
export function emptyListPicture(
  config: Pick<AppConfig, 'baseUrl'>,
  kind: EmptyListKind = 'list',
): string {
  return new URL(emptyPicturePaths[kind], config.baseUrl).href;
}
