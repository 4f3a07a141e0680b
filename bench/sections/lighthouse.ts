/*
 * Runs Lighthouse's performance audit on the bare page and then on each timed screen, turning the
 * numbers into benchmark rows. One Chromium process serves the whole run, and both `prepare` and
 * `audit` reach it through its debugging port. Because that browser's profile is shared, `prepare`
 * has to come before each audit: it wipes what the previous page left and puts in place the
 * storage the next one needs. The bare page goes first, since its figures stand beside those of
 * every screen.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../app/e2e/fixtures/chromium';
import { beside, milliseconds, seconds } from '../compare';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import { blockingHeldPaths, blockingLimitMs, timedScreens } from './pageVisit';

const scoreLimit = 95;
const startTimeoutMs = 30_000;

interface DebuggedChromium {
  port: number;
  process: ChildProcess;
  close(): Promise<void>;
}

/**
 * Debian's Chromium with a debugging port for Lighthouse, in a profile of its own, resolving no
 * host but the local one; without its sandbox only where it cannot have one (as root).
 */
async function startDebuggedChromium(): Promise<DebuggedChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'ampiro-bench-lighthouse-'));
  // Port 0 lets the system pick a free port. Chromium announces the choice on stderr, so that is
  // the one stream piped.
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not start:\n${output}`)),
      startTimeoutMs,
    );
    // A chunk can end in the middle of the announcement, so the pattern is tried on all output so
    // far. A line with `:41235/` after the host yields 41235.
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      resolve(Number(listening[1]));
    });
    // Once the port is known the promise is settled, so the exit that `close` causes later rejects
    // nothing.
    child.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${output}`)));
  });
  return {
    port,
    process: child,
    async close() {
      // Listening starts before the signal, so the exit cannot be missed. The profile is deleted
      // only after the process has gone, as a running Chromium still writes to it.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

type LocalStorage = { name: string; value: string }[];

/**
 * Empties the browser's cache and the origin's storage, then stores what a logged-in driver's
 * phone holds, on an address of the origin that loads nothing else, so the page itself is opened
 * cold. Lighthouse is told to leave storage as it is.
 */
async function prepare(port: number, origin: string, stored: LocalStorage): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context, not a new one: a new context would keep its storage to itself, out of
    // reach of the tab Lighthouse audits.
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    // With nothing to store, the origin stays empty, as on a first visit. Otherwise a page of that
    // origin must be open first, because localStorage belongs to the origin of the document.
    if (stored.length > 0) {
      await page.goto(`${origin}/prod-api/appManager/versionInfo`);
      await page.evaluate((entries) => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, stored);
    }
    await page.close();
  } finally {
    // Only disconnects: the Chromium process runs on for the audit.
    await browser.close();
  }
}

/**
 * The score is in whole points from 0 to 100, the three timings are in milliseconds.
 */
interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Lighthouse can return a report even when the page failed to load; throwing keeps such a report
  // out of the table.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // A missing timing becomes NaN, which fails every `<=` test, so its target counts as unmet.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
  };
}

/**
 * Lighthouse's mobile run (its simulated slow phone: 150 ms RTT, 1.6 Mbps, 4× CPU) of the first
 * screens and the station detail beside the bare page.
 */
export const lighthouseSection: BenchSection = {
  title: 'Lighthouse 12, mobile (simulated 150 ms RTT, 1.6 Mbps, 4× CPU)',
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [service, baseline, driver] = await Promise.all([
      context.appService(),
      context.baselineSite(),
      context.driverStorage(),
    ]);
    // The stored state may be a file path instead of an object, and then yields no entries.
    const driverStorage =
      typeof driver === 'string'
        ? []
        : (driver.origins.find((origin) => origin.origin === service.origin)?.localStorage ?? []);
    const browser = await startDebuggedChromium();
    try {
      await prepare(browser.port, baseline.origin, []);
      const bare = await audit(browser.port, `${baseline.origin}/index.html`);
      const rows: BenchRow[] = [
        {
          measure: 'bare Vue + Vant page',
          value:
            `score ${bare.score}, FCP ${seconds(bare.fcp)}, LCP ${seconds(bare.lcp)}, ` +
            `TBT ${milliseconds(bare.tbt)}`,
        },
      ];
      // One screen at a time: the screens share an origin, so parallel runs would clear each
      // other's storage and compete for the CPU.
      for (const screen of timedScreens) {
        await prepare(browser.port, service.origin, screen.loggedIn ? driverStorage : []);
        const measured = await audit(browser.port, service.origin + screen.path);
        rows.push(
          {
            measure: `${screen.name}: performance score`,
            value: beside(measured.score, bare.score, String),
            target: { text: `≥ ${scoreLimit}`, met: measured.score >= scoreLimit },
          },
          { measure: `${screen.name}: FCP`, value: beside(measured.fcp, bare.fcp, seconds) },
          { measure: `${screen.name}: LCP`, value: beside(measured.lcp, bare.lcp, seconds) },
          {
            measure: `${screen.name}: TBT`,
            value: `${milliseconds(measured.tbt)} (bare ${milliseconds(bare.tbt)})`,
            ...(blockingHeldPaths.has(screen.path)
              ? {
                  target: {
                    text: `≤ ${milliseconds(blockingLimitMs)}`,
                    met: measured.tbt <= blockingLimitMs,
                  },
                }
              : {}),
          },
        );
      }
      return rows;
    } finally {
      await browser.close();
    }
  },
};
