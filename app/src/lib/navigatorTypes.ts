import type { Component } from 'vue';

export interface RouteRecord {
  path: string;
  /** The system navigation bar's title; null when the screen draws its own bar. */
  title: string | null;
  tab?: boolean;
  /** A system back action on this screen leaves the app. */
  quitOnBack?: boolean;
  /** Runs in its own natively rendered context on devices (the station map tab). */
  nativeRendering?: boolean;
  /** Loads the screen's component; each screen is its own chunk. */
  component: () => Promise<Component | { default: Component }>;
}

export type RouteQuery = Record<string, string>;

/** One screen on the stack. */
export interface ScreenEntry {
  /** Unique for the whole run; also the key of the screen's history entry. */
  key: number;
  route: RouteRecord;
  query: RouteQuery;
  /** The path with its query string, as the URL shows it. */
  url: string;
}

export interface Navigator {
  /** The screens from bottom (the current tab) to top. */
  readonly stack: readonly ScreenEntry[];
  /** Opens a screen above the current one; `url` is a route path with an optional query. */
  push(url: string): void;
  /**
   * Closes the top screen and opens `url` in its place, so that back leads past both; below a
   * tab nothing is closed.
   */
  redirect(url: string): void;
  /** Shows a tab and closes every non-tab screen. */
  switchTab(path: string): void;
  /** Closes everything and opens one screen. */
  relaunch(url: string): void;
  /** Pops `delta` screens (1 by default); never pops the bottom tab. */
  back(delta?: number): void;
  /**
   * Gives the top screen new route parameters in place: the address shows them and a reload
   * opens the screen with them, while the screen itself stays as it is (no load, no show).
   */
  replaceQuery(query: RouteQuery): void;
}
