/*
 * Turns the services its caller has already built into one Vue plugin, so that components of the
 * app can inject them by key.
 */
import type { Plugin } from 'vue';
import type { ServiceApi } from './api/service';
import type { OfflineData } from './api/request';
import { filters } from './common/filters';
import type { AppConfig } from './config';
import { configKey, navigatorKey, offlineDataKey, platformKey, serviceApiKey } from './injection';
import type { Navigator } from './lib/navigatorTypes';
import { tabBarKey, type TabBar } from './navigation/tabBar';
import type { Platform } from './platform/types';

export interface AppGlobals {
  platform: Platform;
  config: AppConfig;
  navigator: Navigator;
  serviceApi: ServiceApi;
  /** What the request layer shows without a network. */
  offlineData: OfflineData;
  tabBar: TabBar;
}

/** What every screen reaches: the services by injection, the display filters as `$filters`. */
export function appGlobals(globals: AppGlobals): Plugin {
  // Nothing is provided until `app.use` runs `install`, so that must come before mounting: a
  // component set up earlier would inject undefined.
  return {
    install(app) {
      app.provide(platformKey, globals.platform);
      app.provide(configKey, globals.config);
      app.provide(navigatorKey, globals.navigator);
      app.provide(serviceApiKey, globals.serviceApi);
      app.provide(offlineDataKey, globals.offlineData);
      app.provide(tabBarKey, globals.tabBar);
      // Templates find `$filters` here without an import; its type is declared separately in
      // `common/filters.ts`, so a rename must change both.
      app.config.globalProperties.$filters = filters;
    },
  };
}
