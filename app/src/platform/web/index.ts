/*
 * Builds one platform object out of the browser services, each from its own module. Only the two
 * options flow inwards: the storage prefix to the storage service and the tile settings to the map
 * service. The rest take no configuration, and the HTTP functions are plugged in directly instead
 * of being created.
 */
import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { request } from './http';
import { upload } from './upload';
import { download } from './download';
import { createWebSocketService } from './socket';
import { createWebLocation } from './location';
import { createWebScanner } from './scanner';
import { createWebMap, type MapTiles } from './map';
import { createWebMapApps } from './mapApps';
import { createWebUi } from './ui';
import { createWebPayment } from './payment';
import { createWebFiles } from './files';
import { createWebPhone } from './phone';
import { createWebInstaller } from './installer';
import { createWebView } from './webView';
import { createEventBus } from './events';
import { createWebHistory } from './history';
import { createWebAppState } from './appState';
import { createWebNotifications } from './notifications';
import { createWebNetwork } from './network';
import { createWebBuilds } from './builds';

/**
 * Both fields are optional and default separately, so giving only `mapTiles` keeps the default
 * prefix.
 */
export interface WebPlatformOptions {
  /** Put before every storage key, so the app's keys cannot meet another app's on the origin. */
  storagePrefix?: string;
  /** The map view's raster tiles; none unless given. */
  mapTiles?: MapTiles;
}

/** The platform on browser APIs; a native shell replaces single services of it. */
export function createWebPlatform({
  storagePrefix = 'ampiro:',
  mapTiles = { url: '', subdomains: '' },
}: WebPlatformOptions = {}): Platform {
  // The services are created as this object is built, and creating some has effects: in a
  // production build `createWebBuilds` registers the service worker, at once or on the load event.
  // Event subscribers live inside the bus made here, so handlers on one platform object don't hear
  // events emitted on another.
  return {
    storage: createWebStorage(storagePrefix),
    network: createWebNetwork(),
    builds: createWebBuilds(),
    http: { request, upload, download },
    socket: createWebSocketService(),
    location: createWebLocation(),
    scanner: createWebScanner(),
    map: createWebMap(mapTiles),
    mapApps: createWebMapApps(),
    ui: createWebUi(),
    payment: createWebPayment(),
    files: createWebFiles(),
    phone: createWebPhone(),
    installer: createWebInstaller(),
    webView: createWebView(),
    events: createEventBus(),
    history: createWebHistory(),
    app: createWebAppState(),
    notifications: createWebNotifications(),
  };
}
