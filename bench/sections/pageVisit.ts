import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { phoneContextOptions } from '../../app/e2e/harness/phone';
import type { BenchContext } from '../context';

/** The three pages whose first paint matters most, and how each is reached. */
export interface MeasuredPage {
  name: string;
  path: string;
  /** Opens it as a driver who has logged in before. */
  loggedIn: boolean;
}

export const homePath = '/pages/tabbar/index/index';
export const stationMapPath = '/pages/tabbar/stationApp/stationApp';
export const stationDetailPath = '/pages/station/station?id=1';

export const firstScreens: readonly MeasuredPage[] = [
  { name: 'first visit', path: '/', loggedIn: false },
  { name: 'home tab, logged in', path: homePath, loggedIn: true },
  { name: 'map tab, logged in', path: stationMapPath, loggedIn: true },
];

/** The screens a driver pans and taps at once, whose main thread must stay free, and how free. */
export const blockingHeldPaths: ReadonlySet<string> = new Set([stationMapPath, stationDetailPath]);
export const blockingLimitMs = 50;

/** The first screens and the one a driver opens from them to choose where to charge. */
export const timedScreens: readonly MeasuredPage[] = [
  ...firstScreens,
  { name: 'station detail, logged in', path: stationDetailPath, loggedIn: true },
];

/** The phone's context options for a page: a fresh one, or the logged-in driver's. */
export async function contextOptionsFor(
  context: BenchContext,
  loggedIn: boolean,
): Promise<BrowserContextOptions> {
  return loggedIn
    ? { ...phoneContextOptions, storageState: await context.driverStorage() }
    : phoneContextOptions;
}

/** Runs `visit` on a new page in a new browser context with an empty cache, then closes both. */
export async function inFreshContext<T>(
  browser: Browser,
  options: BrowserContextOptions,
  visit: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    return await visit(await context.newPage());
  } finally {
    await context.close();
  }
}
