import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { phoneContextOptions } from '../../app/e2e/harness/phone';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import { median } from '../stats';

const runs = 5;
const cpuSlowdown = 4;
const baselineDir = fileURLToPath(new URL('../baseline/', import.meta.url));

/** The root of the home tab's screen, which holds its content from the first render. */
const homeScreenSelector = '.home';
const baselineSelector = '.van-nav-bar';

type TimedWindow = Window & { firstScreenMs?: number };

/**
 * Milliseconds from the start of navigation until the selector is in the document, in a fresh
 * phone context with the CPU slowed down.
 */
async function firstScreenMs(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        (window as TimedWindow).firstScreenMs = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const mark = await page.waitForFunction(() => (window as TimedWindow).firstScreenMs);
    return (await mark.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The bare Vue + Vant page, built with the app's settings and served by Vite's preview. */
async function servedBaseline() {
  const outDir = await mkdtemp(join(tmpdir(), 'ampiro-bench-baseline-'));
  const configFile = join(baselineDir, 'vite.config.ts');
  await build({ root: baselineDir, configFile, build: { outDir } });
  const server = await preview({
    root: baselineDir,
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The baseline page has no address');
  return {
    url,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Time to the first rendered home screen beside a page holding nothing but Vue and Vant. */
export const homeStartup: BenchSection = {
  title: `Time to first home screen (headless Chromium, ${cpuSlowdown}× CPU slowdown, median of ${runs})`,
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [browser, service] = await Promise.all([context.browser(), context.appService()]);
    const baseline = await servedBaseline();
    try {
      const home: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < runs; run++) {
        home.push(await firstScreenMs(browser, `${service.origin}/`, homeScreenSelector));
        bare.push(await firstScreenMs(browser, baseline.url, baselineSelector));
      }
      const homeMs = median(home);
      const bareMs = median(bare);
      return [
        { measure: 'home tab', value: `${homeMs.toFixed(0)} ms` },
        { measure: 'bare Vue + Vant page (Button, NavBar)', value: `${bareMs.toFixed(0)} ms` },
        { measure: 'ratio home / bare', value: `${(homeMs / bareMs).toFixed(2)}×` },
      ];
    } finally {
      await baseline.close();
    }
  },
};
