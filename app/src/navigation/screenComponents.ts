import { markRaw, type Component } from 'vue';
import type { RouteRecord } from '../lib/navigatorTypes';

const loaded = new WeakMap<RouteRecord, Component>();

/** A screen's component once its code has arrived, so later visits render it at once. */
export const loadedScreenComponent = (route: RouteRecord) => loaded.get(route);

export async function loadScreenComponent(route: RouteRecord): Promise<Component> {
  const module = await route.component();
  const component = markRaw('default' in module ? module.default : module);
  loaded.set(route, component);
  return component;
}
