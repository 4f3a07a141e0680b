import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { vi } from 'vitest';
import { ref, type Component } from 'vue';
import { createRequestLayer } from '../src/api/request';
import { createServiceApi } from '../src/api/service';
import { appGlobals } from '../src/appGlobals';
import type { AppConfig } from '../src/config';
import {
  createPageHooks,
  pageContextKey,
  runPageHook,
  type PageContext,
} from '../src/navigation/lifecycle';
import { createTabBar } from '../src/navigation/tabBar';
import type { Navigator, RouteQuery, RouteRecord, ScreenEntry } from '../src/lib/navigatorTypes';
import { parseScreenUrl } from '../src/lib/screenUrl';
import { openLoginScreen } from '../src/navigation/loginScreens';
import type { StoredValue } from '../src/platform/types';
import { createFakePlatform, testConfig, type FakePlatform } from './fakePlatform';

/**
 * A navigator that only records: assert on its verbs (`push`, `back`, `replaceQuery` …); its
 * stack holds the screens pushed and not popped since, as the real one would.
 */
export function createRecordingNavigator() {
  const stack: ScreenEntry[] = [];
  let nextKey = 1;
  const entryOf = (url: string): ScreenEntry => {
    const { path, query } = parseScreenUrl(url);
    const route: RouteRecord = { path, title: null, component: () => Promise.reject() };
    return { key: nextKey++, route, query, url };
  };
  return {
    stack,
    push: vi.fn<(url: string) => void>((url) => void stack.push(entryOf(url))),
    redirect: vi.fn<(url: string) => void>((url) => void stack.splice(-1, 1, entryOf(url))),
    switchTab: vi.fn<(path: string) => void>(),
    relaunch: vi.fn<(url: string) => void>(),
    back: vi.fn<(delta?: number) => void>((delta = 1) => void stack.splice(-delta)),
    replaceQuery: vi.fn<(query: RouteQuery) => void>(),
  } satisfies Navigator;
}

export interface MountScreenOptions {
  /** The route parameters `load` hands the screen. */
  query?: RouteQuery;
  /** Persisted keys present before the screen opens, e.g. `{ token: 'Bearer t' }`. */
  storage?: Record<string, StoredValue>;
  /** A fake platform the test has scripted already. */
  fake?: FakePlatform;
  /** Configuration values that differ from the test defaults, e.g. the AMap key. */
  config?: Partial<AppConfig>;
  /** Components to stub, as in @vue/test-utils. */
  stubs?: Record<string, Component | boolean>;
}

/**
 * Mounts one screen as the navigator would host it: with the fake platform, the real request
 * layer and ServiceApi over it, a fresh Pinia, the tab bar and a page context. Nothing runs
 * until the test fires a lifecycle event; `open()` fires load, show and ready, as a push does.
 */
export function mountScreen(component: Component, options: MountScreenOptions = {}) {
  const fake = options.fake ?? createFakePlatform();
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.storage.set(key, value);
  const config = { ...testConfig(), ...options.config };
  const navigator = createRecordingNavigator();
  const requestLayer = createRequestLayer({
    platform: fake.platform,
    config,
    openLogin: () => openLoginScreen(navigator),
  });
  const serviceApi = createServiceApi(requestLayer);
  const tabBar = createTabBar();
  const query = options.query ?? {};
  /** The system navigation bar's title as the screen last set it; null until then. */
  const title = ref<string | null>(null);
  const page: PageContext = {
    query,
    hooks: createPageHooks(),
    setTitle: (text) => void (title.value = text),
  };
  const wrapper = mount(component, {
    global: {
      plugins: [
        createPinia(),
        appGlobals({
          platform: fake.platform,
          config,
          navigator,
          serviceApi,
          offlineData: requestLayer.offlineData,
          tabBar,
        }),
      ],
      provide: { [pageContextKey]: page },
      stubs: options.stubs ?? {},
    },
  });
  const fire = {
    load: (loadQuery: RouteQuery = query) => runPageHook(page.hooks, 'load', loadQuery),
    show: () => runPageHook(page.hooks, 'show'),
    ready: () => runPageHook(page.hooks, 'ready'),
    hide: () => runPageHook(page.hooks, 'hide'),
    unload: () => runPageHook(page.hooks, 'unload'),
    reachBottom: () => runPageHook(page.hooks, 'reachBottom'),
    pageScroll: (scrollTop: number) => runPageHook(page.hooks, 'pageScroll', scrollTop),
  };
  return {
    wrapper,
    fake,
    navigator,
    serviceApi,
    config,
    tabBar,
    page,
    title,
    ...fire,
    open: (openQuery: RouteQuery = query) => {
      fire.load(openQuery);
      fire.show();
      fire.ready();
    },
  };
}
