import { reactive, type InjectionKey } from 'vue';
import { injectRequired } from '../injection';
import type { TabPath } from '../lib/navigatorTypes';

export interface TabBarItem {
  text: string;
  path: TabPath;
  /** The picture under static/, without ".webp"; the selected one adds "-on". */
  icon: string;
}

/** The four tabs in the bar's order; the middle button sits between the second and the third. */
export const tabBarItems: readonly TabBarItem[] = [
  { text: '首页', path: '/pages/tabbar/index/index', icon: 'home' },
  { text: '电站', path: '/pages/tabbar/stationApp/stationApp', icon: 'station' },
  { text: '订单', path: '/pages/tabbar/order/order', icon: 'order' },
  { text: '我的', path: '/pages/tabbar/user/user', icon: 'user' },
];

export const tabBarColors = { text: '#6b6e75', selected: '#1c6dd0' } as const;

export interface TabBar {
  /** Set while a screen keeps the bar out of sight. */
  readonly hidden: boolean;
  hide(): void;
  show(): void;
  /** Registers what a tap on the raised middle button runs. */
  onMiddleButtonTap(handler: () => void): void;
  tapMiddleButton(): void;
}

export function createTabBar(): TabBar {
  const handlers: (() => void)[] = [];
  const state = reactive({ hidden: false });
  return {
    get hidden() {
      return state.hidden;
    },
    hide: () => void (state.hidden = true),
    show: () => void (state.hidden = false),
    onMiddleButtonTap: (handler) => void handlers.push(handler),
    tapMiddleButton: () => handlers.forEach((handler) => handler()),
  };
}

export const tabBarKey: InjectionKey<TabBar> = Symbol('tabBar');

export const useTabBar = (): TabBar => injectRequired(tabBarKey, 'TabBar');
