import type { Browser, BrowserContextOptions } from 'playwright-core';
import { beside, seconds } from '../compare';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import { median } from '../stats';
import { slowPhoneText, throttle } from '../throttle';
import { contextOptionsFor, firstScreens, inFreshContext } from './pageVisit';

const runs = 7;
const lcpLimitMs = 2500;
const lcpAimMs = 1800;
const fcpRatioLimit = 1.2;
/** Time after the network has gone quiet for a late paint to be reported. */
const settleMs = 500;

interface Paints {
  fcp: number;
  lcp: number;
}

/** First and largest contentful paint of a page opened in an empty cache on a slow phone. */
async function paints(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
): Promise<Paints> {
  return inFreshContext(browser, options, async (page) => {
    await throttle(page.context(), page);
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForTimeout(settleMs);
    return page.evaluate(
      () =>
        new Promise<Paints>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          new PerformanceObserver((list) => {
            resolve({ fcp, lcp: list.getEntries().at(-1)?.startTime ?? NaN });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  });
}

/**
 * First and largest contentful paint of the three first screens beside the bare Vue + Vant page
 * with a tab bar, served by the same service; the two are opened in turn, so that a busy moment of
 * the machine falls on both.
 */
export const paintsSection: BenchSection = {
  title: `Paints (Chromium, ${slowPhoneText}, empty cache, median of ${runs})`,
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [browser, service, baseline] = await Promise.all([
      context.browser(),
      context.appService(),
      context.baselineSite(),
    ]);
    const fresh = await contextOptionsFor(context, false);
    const measured = await Promise.all(
      firstScreens.map(async (screen) => ({
        screen,
        options: await contextOptionsFor(context, screen.loggedIn),
        app: [] as Paints[],
        bare: [] as Paints[],
      })),
    );
    for (let run = 0; run < runs; run++) {
      for (const page of measured) {
        page.app.push(await paints(browser, page.options, service.origin + page.screen.path));
        page.bare.push(await paints(browser, fresh, `${baseline.origin}/index.html`));
      }
    }
    return measured.flatMap(({ screen, app, bare }): BenchRow[] => {
      const of = (list: Paints[], key: keyof Paints) => median(list.map((entry) => entry[key]));
      const [fcp, lcp, bareFcp, bareLcp] = [
        of(app, 'fcp'),
        of(app, 'lcp'),
        of(bare, 'fcp'),
        of(bare, 'lcp'),
      ];
      return [
        {
          measure: `${screen.name}: FCP`,
          value: beside(fcp, bareFcp, seconds),
          target: { text: `≤ ${fcpRatioLimit}× bare`, met: fcp <= fcpRatioLimit * bareFcp },
        },
        {
          measure: `${screen.name}: LCP`,
          value: beside(lcp, bareLcp, seconds),
          target: {
            text: `≤ ${seconds(lcpLimitMs)} (aim ${seconds(lcpAimMs)})`,
            met: lcp <= lcpLimitMs,
          },
        },
      ];
    });
  },
};
