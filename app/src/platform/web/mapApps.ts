import type { MapAppService } from '../types';

/**
 * A page cannot tell which apps the phone has, and a link to an app that is missing leaves the
 * driver on an error page, so the web build offers none.
 */
export function createWebMapApps(): MapAppService {
  return {
    installed: async () => null,
    open: () => Promise.reject(new Error('地图应用暂不可用')),
  };
}
