import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import App from '../../src/App.vue';
import { createRequestLayer } from '../../src/api/request';
import { createServiceApi } from '../../src/api/service';
import { appGlobals } from '../../src/appGlobals';
import {
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from '../../src/navigation/lifecycle';
import { createNavigator } from '../../src/navigation/navigator';
import { openLoginScreen } from '../../src/navigation/loginScreens';
import { routes } from '../../src/routes';
import { createTabBar } from '../../src/navigation/tabBar';
import { createFakePlatform, testConfig } from '../fakePlatform';

/** The last part of a route path: "/pages/tabbar/index/index" is "index". */
export const nameOf = (path: string) => path.split('/').at(-1)!;

/**
 * A screen that writes each lifecycle event it gets into the log and shows its name, as its
 * level-one heading when it draws its own bar.
 */
function recordingScreen(name: string, log: string[], ownBar: boolean): Component {
  return defineComponent({
    setup() {
      const page = usePage();
      onLoad((query) => log.push(`${name} load ${new URLSearchParams(query)}`.trim()));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onReachBottom(() => log.push(`${name} reachBottom`));
      onPageScroll((top) => log.push(`${name} pageScroll ${top}`));
      return () =>
        h('div', { class: 'recording-screen' }, [
          h(ownBar ? 'h1' : 'p', { class: 'screen-name' }, name),
          h('button', { class: 'rename', onClick: () => page.setTitle(`${name} renamed`) }),
        ]);
    },
  });
}

export interface StackOptions {
  initialUrl?: string;
  /** Browser-like pops that arrive a microtask after `go`. */
  asyncPops?: boolean;
  onHookError?: (error: unknown) => void;
  /** Screens whose code fails to arrive the first time it is asked for, as offline. */
  failFirstLoadOf?: string[];
}

/**
 * The real App with the real route table and navigator over the fake platform's history; every
 * screen is a recording one, so the tests see the lifecycle as the screens would.
 */
export async function openApp(options: StackOptions = {}) {
  const fake = createFakePlatform();
  fake.history.initialUrl = options.initialUrl ?? '/';
  fake.history.asyncPops = options.asyncPops ?? false;
  const log: string[] = [];
  const failing = new Set(options.failFirstLoadOf);
  const loadScreen = async (name: string, ownBar: boolean) => {
    if (failing.delete(name)) throw new TypeError('Failed to fetch dynamically imported module');
    return recordingScreen(name, log, ownBar);
  };
  const navigator = createNavigator({
    routes: routes.map((route) => ({
      ...route,
      component: () => loadScreen(nameOf(route.path), route.title === null),
    })),
    history: fake.platform.history,
    app: fake.platform.app,
    network: fake.platform.network,
    ...(options.onHookError ? { onHookError: options.onHookError } : {}),
  });
  const config = testConfig();
  const requestLayer = createRequestLayer({
    platform: fake.platform,
    config,
    openLogin: () => openLoginScreen(navigator),
  });
  const serviceApi = createServiceApi(requestLayer);
  const tabBar = createTabBar();
  const wrapper = mount(App, {
    props: { navigator },
    attachTo: document.body,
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
    },
  });
  navigator.start();
  await flushPromises();

  const settle = () => flushPromises();
  return {
    fake,
    log,
    navigator,
    serviceApi,
    tabBar,
    wrapper,
    settle,
    /** The log since the last call. */
    takeLog: () => log.splice(0),
    paths: () => navigator.stack.map((screen) => nameOf(screen.route.path)),
    /** The history entries up to the current one, as the address bar has shown them. */
    historyUrls: () => fake.history.entries.map((entry) => entry.url),
    stackUrls: () => navigator.stack.map((screen) => screen.url),
    /** The layer of the screen on top, as the driver sees it. */
    topLayer: () =>
      wrapper
        .findAll('.screen-layer')
        .filter((layer) => layer.isVisible())
        .at(-1)!,
  };
}

export type OpenApp = Awaited<ReturnType<typeof openApp>>;
