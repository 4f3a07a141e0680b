import type { Browser, BrowserContextOptions } from 'playwright-core';
import { beside, milliseconds, seconds } from '../compare';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import { median } from '../stats';
import { slowPhoneText, throttle } from '../throttle';
import {
  blockingHeldPaths,
  blockingLimitMs,
  contextOptionsFor,
  inFreshContext,
  timedScreens,
} from './pageVisit';

const runs = 7;
const lcpLimitMs = 2500;
const lcpAimMs = 1800;
const fcpRatioLimit = 1.2;
/** Time after the network has gone quiet for a late paint to be reported. */
const settleMs = 500;
/** Of each long task, the part beyond this keeps a tap waiting. */
const longTaskMs = 50;

interface Paints {
  fcp: number;
  lcp: number;
  /** Total blocking time from the first paint until the network has been quiet a while. */
  tbt: number;
}

interface LongTask {
  start: number;
  duration: number;
}

/**
 * First and largest contentful paint and total blocking time of a page opened in an empty cache
 * on a slow phone.
 */
async function paints(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
): Promise<Paints> {
  return inFreshContext(browser, options, async (page) => {
    await throttle(page.context(), page);
    await page.addInitScript(() => {
      const tasks: LongTask[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) {
          tasks.push({ start: task.startTime, duration: task.duration });
        }
      }).observe({ type: 'longtask' });
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForTimeout(settleMs);
    return page.evaluate(
      (blockingFromMs) =>
        new Promise<Paints>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          const tasks = (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks;
          const tbt = tasks
            .filter((task) => task.start + task.duration > fcp)
            .reduce((sum, task) => {
              const afterPaint = task.start + task.duration - Math.max(task.start, fcp);
              return sum + Math.max(0, afterPaint - blockingFromMs);
            }, 0);
          new PerformanceObserver((list) => {
            resolve({ fcp, lcp: list.getEntries().at(-1)?.startTime ?? NaN, tbt });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
      longTaskMs,
    );
  });
}

/**
 * First and largest contentful paint and total blocking time of the first screens and the
 * station detail beside the bare Vue + Vant page with a tab bar, served by the same service; the
 * two are opened in turn, so that a busy moment of the machine falls on both.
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
      timedScreens.map(async (screen) => ({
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
      const [fcp, lcp, tbt, bareFcp, bareLcp, bareTbt] = [
        of(app, 'fcp'),
        of(app, 'lcp'),
        of(app, 'tbt'),
        of(bare, 'fcp'),
        of(bare, 'lcp'),
        of(bare, 'tbt'),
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
        {
          measure: `${screen.name}: TBT`,
          value: `${milliseconds(tbt)} (bare ${milliseconds(bareTbt)})`,
          ...(blockingHeldPaths.has(screen.path)
            ? {
                target: {
                  text: `≤ ${milliseconds(blockingLimitMs)}`,
                  met: tbt <= blockingLimitMs,
                },
              }
            : {}),
        },
      ];
    });
  },
};
