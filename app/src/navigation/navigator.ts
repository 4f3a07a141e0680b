import { markRaw, nextTick, reactive, shallowReactive, ref } from 'vue';
import type { AppStateService, NetworkService, ScreenHistory } from '../platform/types';
import { createHistoryMirror } from './historyMirror';
import { createPageHooks, runPageHook, type PageContext, type PageHooks } from './lifecycle';
import type { Navigator, RouteQuery, RouteRecord, ScreenEntry } from '../lib/navigatorTypes';
import { parseScreenUrl, screenUrl } from '../lib/screenUrl';

/** A screen as the stack view hosts it. */
export interface HostedScreen extends ScreenEntry {
  readonly page: PageContext;
  /** The system navigation bar's title: the route's, until the screen sets its own. */
  title: string | null;
  /** Set once the screen has come to the top: only then is its component created. */
  visited: boolean;
}

/** How the last change moved the stack: the stack view animates push and back. */
export type StackMotion = 'push' | 'back' | 'replace';

export interface AppNavigator extends Navigator {
  readonly stack: readonly HostedScreen[];
  /** Every tab opened so far; the current one is also the bottom of the stack. */
  readonly tabs: readonly HostedScreen[];
  readonly motion: StackMotion;
  /** Opens the screen of the address the app was started at; called once, at launch. */
  start(): void;
  /** The route of the screen that `start` puts on top. */
  startRoute(): RouteRecord;
  /** The stack view reports that a screen's component has rendered for the first time. */
  screenMounted(key: number): void;
}

export interface NavigatorOptions {
  /** The first route is the entry screen and must be a tab. */
  routes: readonly RouteRecord[];
  history: ScreenHistory;
  /** The top screen hides while the app is in the background and shows when it comes back. */
  app: AppStateService;
  /**
   * The top screen shows again when the device regains its network, so that what it could not
   * load without one loads by itself.
   */
  network: Pick<NetworkService, 'onChange'>;
  /** Receives what a screen's lifecycle handler throws; the navigation goes on regardless. */
  onHookError?: (error: unknown) => void;
}

interface Life {
  mounted: boolean;
  shown: boolean;
  readied: boolean;
  closed: boolean;
}

export class UnknownScreenError extends Error {
  constructor(path: string) {
    super(`No screen is registered at "${path}"`);
    this.name = 'UnknownScreenError';
  }
}

function rethrowLater(error: unknown) {
  queueMicrotask(() => {
    throw error;
  });
}

export function createNavigator({
  routes,
  history,
  app,
  network,
  onHookError = rethrowLater,
}: NavigatorOptions): AppNavigator {
  const entry = routes[0];
  if (!entry?.tab) throw new Error('The first route must be the entry tab');
  const byPath = new Map(routes.map((route) => [route.path, route]));
  const stack = shallowReactive<HostedScreen[]>([]);
  const tabs = shallowReactive<HostedScreen[]>([]);
  const motion = ref<StackMotion>('replace');
  const lives = new Map<number, Life>();
  let nextKey = 1;

  function run<K extends keyof PageHooks>(
    screen: HostedScreen,
    name: K,
    ...args: Parameters<PageHooks[K][number]>
  ) {
    try {
      runPageHook(screen.page.hooks, name, ...args);
    } catch (error) {
      onHookError(error);
    }
  }

  function lifeOf(screen: HostedScreen): Life {
    return lives.get(screen.key)!;
  }

  function create(route: RouteRecord, url: string): HostedScreen {
    const { query } = parseScreenUrl(url);
    const screen: HostedScreen = reactive({
      key: nextKey++,
      route: markRaw(route),
      query,
      url,
      title: route.title,
      visited: false,
      page: markRaw({
        query,
        hooks: createPageHooks(),
        setTitle: (title: string) => void (screen.title = title),
      }),
    });
    lives.set(screen.key, { mounted: false, shown: false, readied: false, closed: false });
    return screen;
  }

  function reveal(screen: HostedScreen) {
    const life = lifeOf(screen);
    if (!life.mounted || life.shown) return;
    life.shown = true;
    run(screen, 'show');
    if (life.readied) return;
    life.readied = true;
    void nextTick(() => {
      if (!life.closed) run(screen, 'ready');
    });
  }

  function cover(screen: HostedScreen) {
    const life = lifeOf(screen);
    if (!life.shown) return;
    life.shown = false;
    run(screen, 'hide');
  }

  function close(screen: HostedScreen) {
    const life = lifeOf(screen);
    life.closed = true;
    lives.delete(screen.key);
    if (life.mounted) run(screen, 'unload');
  }

  const mirror = createHistoryMirror({
    history,
    screens: () => stack,
    onBackTo: (key) => {
      const at = stack.findIndex((screen) => screen.key === key);
      if (at >= 0) popTo(at + 1);
    },
    // A tab quits the app on back; a page cannot close its window, so the driver stays.
    onBackPastBottom: () => popTo(1),
  });

  /** Runs a change of the stack, then hides and shows what it covered and uncovered. */
  function change(how: StackMotion, apply: () => void) {
    const before = stack.at(-1);
    motion.value = how;
    apply();
    const after = stack.at(-1);
    if (after !== before) {
      if (before && lives.has(before.key)) cover(before);
      if (after) {
        after.visited = true;
        reveal(after);
      }
    }
    mirror.sync();
  }

  app.onBackground(() => {
    const top = stack.at(-1);
    if (top) cover(top);
  });
  app.onForeground(() => {
    const top = stack.at(-1);
    if (top) reveal(top);
  });

  network.onChange((online) => {
    const top = stack.at(-1);
    // A screen hidden in the background shows when the app comes back, not before.
    if (!online || !top || !lifeOf(top).shown) return;
    cover(top);
    reveal(top);
  });

  function popTo(length: number) {
    if (stack.length <= length) return;
    change('back', () => {
      for (const screen of stack.splice(length).reverse()) close(screen);
    });
  }

  function routeOf(path: string): RouteRecord {
    const route = byPath.get(path);
    if (!route) throw new UnknownScreenError(path);
    return route;
  }

  function tabFor(route: RouteRecord): HostedScreen {
    const open = tabs.find((tab) => tab.route === route);
    if (open) return open;
    const tab = create(route, route.path);
    tabs.push(tab);
    return tab;
  }

  /** Closes the screens above the bottom and puts `tab` there. */
  function showTab(route: RouteRecord) {
    const tab = tabFor(route);
    for (const screen of stack.splice(0).reverse()) if (!screen.route.tab) close(screen);
    stack.push(tab);
  }

  /** What an address opens when the app starts at it or relaunches to it. */
  function open(url: string) {
    const address = parseScreenUrl(url);
    const route = byPath.get(address.path);
    showTab(route?.tab ? route : entry!);
    if (route && !route.tab) stack.push(create(route, address.url));
  }

  function startRoute(): RouteRecord {
    return byPath.get(parseScreenUrl(history.initialUrl()).path) ?? entry!;
  }

  function switchTab(path: string) {
    const route = routeOf(parseScreenUrl(path).path);
    if (!route.tab) throw new Error(`"${route.path}" is not a tab`);
    if (stack.length === 1 && stack[0]!.route === route) return;
    change('replace', () => showTab(route));
  }

  function push(url: string) {
    const address = parseScreenUrl(url);
    const route = routeOf(address.path);
    if (route.tab) return switchTab(route.path);
    change('push', () => stack.push(create(route, address.url)));
  }

  function redirect(url: string) {
    const address = parseScreenUrl(url);
    const route = routeOf(address.path);
    if (route.tab) return switchTab(route.path);
    change('replace', () => {
      const top = stack.at(-1);
      if (top && !top.route.tab) close(stack.pop()!);
      stack.push(create(route, address.url));
    });
  }

  function relaunch(url: string) {
    routeOf(parseScreenUrl(url).path);
    change('replace', () => {
      const closing = [...stack].reverse();
      for (const tab of tabs) if (!closing.includes(tab)) closing.push(tab);
      stack.splice(0);
      tabs.splice(0);
      for (const screen of closing) close(screen);
      open(url);
    });
  }

  function back(delta = 1) {
    const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    popTo(Math.max(1, stack.length - count));
  }

  function replaceQuery(query: RouteQuery) {
    const top = stack.at(-1);
    if (!top) return;
    top.query = query;
    top.url = screenUrl(top.route.path, query);
    mirror.sync();
  }

  function screenMounted(key: number) {
    const screen = [...stack, ...tabs].find((candidate) => candidate.key === key);
    const life = lives.get(key);
    if (!screen || !life || life.mounted) return;
    life.mounted = true;
    run(screen, 'load', screen.page.query);
    if (stack.at(-1) === screen) reveal(screen);
  }

  return {
    stack,
    tabs,
    get motion() {
      return motion.value;
    },
    start: () => change('replace', () => open(history.initialUrl())),
    startRoute,
    screenMounted,
    push,
    redirect,
    switchTab,
    relaunch,
    back,
    replaceQuery,
  };
}
