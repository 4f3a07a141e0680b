/*
 * Gives components the app's shared services through Vue's provide and inject, with one typed key
 * and one accessor for each service. The accessors belong in setup, where `inject` can find the
 * current component's providers.
 */
import { inject, type InjectionKey } from 'vue';
import type { Platform } from './platform/types';
import type { AppConfig } from './config';
import type { Navigator } from './lib/navigatorTypes';
import type { ServiceApi } from './api/service';
import type { OfflineData } from './api/request';

/**
 * A symbol matches by identity, not by its description, so the providing side must use these same
 * constants.
 */
export const platformKey: InjectionKey<Platform> = Symbol('platform');
export const configKey: InjectionKey<AppConfig> = Symbol('config');
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');
export const serviceApiKey: InjectionKey<ServiceApi> = Symbol('serviceApi');
export const offlineDataKey: InjectionKey<OfflineData> = Symbol('offlineData');

/** What the app provided under `key`; `name` says in the error which provide is missing. */
export function injectRequired<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key);
  // Failing here names the service at once; only `undefined` counts as missing, so a provided null
  // would pass.
  if (value === undefined) throw new Error(`${name} is not provided to this component tree`);
  return value;
}

export const usePlatform = () => injectRequired(platformKey, 'Platform');
export const useConfig = () => injectRequired(configKey, 'AppConfig');
export const useNavigator = () => injectRequired(navigatorKey, 'Navigator');
export const useServiceApi = () => injectRequired(serviceApiKey, 'ServiceApi');
export const useOfflineData = () => injectRequired(offlineDataKey, 'OfflineData');
