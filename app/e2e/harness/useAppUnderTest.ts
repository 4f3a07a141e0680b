import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { launchChromium } from '../fixtures/chromium';
import { startAppService, type AppService, type AppServiceOptions } from './appService';
import { openPhone, type Phone } from './phone';

export interface AppUnderTest {
  /** The service of this test file, shared by its tests. */
  readonly service: AppService;
  readonly browser: Browser;
  /** The current test's phone: a new context with nothing stored. */
  readonly phone: Phone;
}

export interface AppUnderTestOptions extends AppServiceOptions {
  /**
   * Chromium flags that depend on the running service, such as a fake camera filming one of its
   * piles; the browser then starts once the service is up.
   */
  browserFlags?: (service: AppService) => Promise<string[]>;
}

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is only there inside a test`);
  return value;
}

/**
 * One service and one Chromium for the test file, a fresh phone for each test. A test fails
 * when its page threw an error that nothing caught.
 */
export function useAppUnderTest(options: AppUnderTestOptions = {}): AppUnderTest {
  let service: AppService | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    const { browserFlags, ...serviceOptions } = options;
    if (!browserFlags) {
      [service, browser] = await Promise.all([startAppService(serviceOptions), launchChromium()]);
      return;
    }
    service = await startAppService(serviceOptions);
    browser = await launchChromium(await browserFlags(service));
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  beforeEach(async () => {
    phone = await openPhone(ready(browser, 'The browser'));
  });

  afterEach(async () => {
    const errors = phone?.pageErrors ?? [];
    await phone?.close();
    phone = undefined;
    expect(errors, 'uncaught errors in the page').toEqual([]);
  });

  return {
    get service() {
      return ready(service, 'The service');
    },
    get browser() {
      return ready(browser, 'The browser');
    },
    get phone() {
      return ready(phone, 'The phone');
    },
  };
}
