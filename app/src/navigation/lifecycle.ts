import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { RouteQuery } from '../lib/navigatorTypes';

/**
 * A handler may be async, as Vue's own hooks may: the screen does not wait for it, and a fault
 * inside it surfaces as an unhandled rejection.
 */
type Handler<Args extends unknown[] = []> = (...args: Args) => unknown;

export interface PageHooks {
  load: Handler<[query: RouteQuery]>[];
  show: Handler[];
  ready: Handler[];
  hide: Handler[];
  unload: Handler[];
  reachBottom: Handler[];
  pageScroll: Handler<[scrollTop: number]>[];
}

/** What the navigator hands each screen it hosts. */
export interface PageContext {
  readonly query: RouteQuery;
  readonly hooks: PageHooks;
  /** Replaces the system navigation bar's title for this screen. */
  setTitle(title: string): void;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');

export function createPageHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [] };
}

export function usePage(): PageContext {
  const page = inject(pageContextKey);
  if (!page) throw new Error('usePage() must be called inside a screen hosted by the navigator');
  return page;
}

type HookArgs<K extends keyof PageHooks> = Parameters<PageHooks[K][number]>;

/** Runs every handler a screen registered for one lifecycle event. */
export function runPageHook<K extends keyof PageHooks>(
  hooks: PageHooks,
  name: K,
  ...args: HookArgs<K>
): void {
  for (const handler of hooks[name]) void (handler as Handler<HookArgs<K>>)(...args);
}

function register<K extends keyof PageHooks>(name: K, handler: PageHooks[K][number]): void {
  const hooks = usePage().hooks[name] as PageHooks[K][number][];
  hooks.push(handler);
  // A composable that unmounts before its screen closes takes its handler with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = hooks.indexOf(handler);
      if (at >= 0) hooks.splice(at, 1);
    });
  }
}

/** Once, when the screen is pushed, with its route parameters. */
export const onLoad = (handler: Handler<[query: RouteQuery]>) => register('load', handler);
/** Every time the screen comes to the front. */
export const onShow = (handler: Handler) => register('show', handler);
/** Once, after the first show has rendered. */
export const onReady = (handler: Handler) => register('ready', handler);
/** When another screen covers this one. */
export const onHide = (handler: Handler) => register('hide', handler);
/** When the screen is closed. */
export const onUnload = (handler: Handler) => register('unload', handler);
/** When the driver scrolls to the bottom of the screen. */
export const onReachBottom = (handler: Handler) => register('reachBottom', handler);
export const onPageScroll = (handler: Handler<[scrollTop: number]>) =>
  register('pageScroll', handler);
