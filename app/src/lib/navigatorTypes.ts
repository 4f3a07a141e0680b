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

/**
 * Filled in by the route table: `routes.ts` merges its paths, tab paths and parameters into it,
 * so that every screen path the app names is checked against the table while lib/ and the
 * screens never import it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- routes.ts adds the members
export interface ScreenRegistry {}

/** A path of the route table; any string while no table is registered. */
export type ScreenPath = ScreenRegistry extends { path: infer Path extends string } ? Path : string;

/** The path of a tab of the route table. */
export type TabPath = ScreenRegistry extends { tabPath: infer Path extends string } ? Path : string;

/** A screen path, bare or with its query string. */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`;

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
  push(url: ScreenUrl): void;
  /**
   * Closes the top screen and opens `url` in its place, so that back leads past both; below a
   * tab nothing is closed.
   */
  redirect(url: ScreenUrl): void;
  /** Shows a tab and closes every non-tab screen. */
  switchTab(path: TabPath): void;
  /** Closes everything and opens one screen. */
  relaunch(url: ScreenUrl): void;
  /** Pops `delta` screens (1 by default); never pops the bottom tab. */
  back(delta?: number): void;
  /**
   * Gives the top screen new route parameters in place: the address shows them and a reload
   * opens the screen with them, while the screen itself stays as it is (no load, no show).
   */
  replaceQuery(query: RouteQuery): void;
}
