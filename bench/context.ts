import type { Browser, BrowserContextOptions } from 'playwright-core';
import { launchChromium } from '../app/e2e/fixtures/chromium';
import { demoLogin, startAppService, type AppService } from '../app/e2e/harness/appService';
import { phoneContextOptions } from '../app/e2e/harness/phone';
import { serviceClient } from '../app/e2e/harness/serviceClient';
import { logInThroughUi, openHome } from '../app/e2e/harness/steps';
import { startBaselineSite } from './baselineSite';

/** One line of the result table. */
export interface BenchRow {
  measure: string;
  /** The figure as printed, with its unit. */
  value: string;
  target?: { text: string; met: boolean };
}

/** What the sections share; each part starts on first use and is closed after the run. */
export interface BenchContext {
  browser(): Promise<Browser>;
  /** The local service, started as `npm start` does, serving the built app. */
  appService(): Promise<AppService>;
  /**
   * A session token of the demo phone on that service, logged in once with its fixed code, so
   * that no section asks for a second SMS code within the resend minute.
   */
  demoToken(): Promise<string>;
  /** A second instance of the service serving the bare Vue + Vant page instead of the app. */
  baselineSite(): Promise<AppService>;
  /**
   * What the app keeps on a phone whose driver logged in on an earlier day (the token, the
   * location asked), with an empty cache. One login for the whole run: the service sends one
   * code a minute.
   */
  driverStorage(): Promise<NonNullable<BrowserContextOptions['storageState']>>;
}

/**
 * One measurement of `npm run bench`. To add one, write a section under sections/ and list it
 * in sections.ts; its rows appear in the table under its title.
 */
export interface BenchSection {
  title: string;
  run(context: BenchContext): Promise<BenchRow[]>;
}

function once<T>(start: () => Promise<T>): { get(): Promise<T>; started(): Promise<T> | null } {
  let value: Promise<T> | null = null;
  return { get: () => (value ??= start()), started: () => value };
}

async function loggedInStorage(browser: Browser, origin: string) {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await openHome(page, origin);
    await logInThroughUi(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export function createBenchContext(): BenchContext & { close(): Promise<void> } {
  const browser = once(() => launchChromium());
  const service = once(() => startAppService());
  const token = once(async () => {
    const { origin } = await service.get();
    const answer = await serviceClient(origin, '').post('/appManager/loginByCode', {
      username: demoLogin.phone,
      code: demoLogin.code,
    });
    if (!answer.token) throw new Error(`The demo phone could not log in: ${answer.msg}`);
    return answer.token;
  });
  const baseline = once(() => startBaselineSite());
  const driver = once(async () =>
    loggedInStorage(await browser.get(), (await service.get()).origin),
  );
  return {
    browser: browser.get,
    appService: service.get,
    demoToken: token.get,
    baselineSite: baseline.get,
    driverStorage: driver.get,
    async close() {
      await Promise.allSettled([
        browser.started()?.then((started) => started.close()),
        service.started()?.then((started) => started.stop()),
        baseline.started()?.then((started) => started.stop()),
      ]);
    },
  };
}
