import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { Paged, PileEntry, ResponseEnvelope, StationSummary } from '@ampiro/contract';
import { builtAppDir } from '../../app/e2e/harness/appService';
import { phonePosition } from '../../app/e2e/harness/phone';
import { beside, kB } from '../compare';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import {
  contextOptionsFor,
  firstScreens,
  homePath,
  stationMapPath,
  type MeasuredPage,
} from './pageVisit';

const firstVisitLimitBytes = 150_000;
const withWorkerLimitBytes = 250_000;
const homeCodeLimitBytes = 80_000;
/** Time after the worker is ready for its last fetches to be counted. */
const workerSettleMs = 1000;
const mapCodeLimitBytes = 60_000;
/** The chunk the map view loads on first use: Leaflet and our view on it, with its styles. */
const mapCodeChunk = /^\/assets\/leafletMapView-/;
const loginPaths = [
  '/pages/login/login',
  '/pages/loginCode/loginCode',
  '/pages/loginPassword/loginPassword',
  '/pages/register/register',
];

type Kind = 'scripts' | 'styles' | 'pictures' | 'other';
/**
 * The order the kinds are printed in, and the list the total is summed over: a kind missing here
 * would drop out of both.
 */
const kinds: readonly Kind[] = ['scripts', 'styles', 'pictures', 'other'];
/**
 * The keys are resource types of Chromium's DevTools protocol; a type not listed, such as Document
 * or Font, counts as `other`.
 */
const kindOfType: Record<string, Kind> = {
  Script: 'scripts',
  Stylesheet: 'styles',
  Image: 'pictures',
};

interface WireBytes {
  byKind: Record<Kind, number>;
  total: number;
  /** Bytes received for each path fetched. */
  files: Map<string, number>;
  /** The paths of the scripts and styles fetched. */
  code: Set<string>;
}

/**
 * Every byte that arrives for a page opened in an empty cache until the network is quiet, as
 * Chromium counts it (compressed bodies and headers), by the kind of resource.
 */
async function wireBytes(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
): Promise<WireBytes> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const responses = new Map<string, { kind: Kind; path: string }>();
    const byKind: Record<Kind, number> = { scripts: 0, styles: 0, pictures: 0, other: 0 };
    const files = new Map<string, number>();
    const code = new Set<string>();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const kind = kindOfType[type] ?? 'other';
      responses.set(requestId, { kind, path: new URL(response.url).pathname });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const response = responses.get(requestId);
      if (!response) return;
      byKind[response.kind] += encodedDataLength;
      files.set(response.path, (files.get(response.path) ?? 0) + encodedDataLength);
      if (response.kind === 'scripts' || response.kind === 'styles') code.add(response.path);
    });
    await cdp.send('Network.enable');
    await page.goto(url, { waitUntil: 'networkidle' });
    const total = kinds.reduce((sum, kind) => sum + byKind[kind], 0);
    return { byKind, total, files, code };
  } finally {
    await context.close();
  }
}

/** What the built files weigh gzipped at the highest level, as a size budget counts them. */
async function gzippedBytes(paths: Iterable<string>): Promise<number> {
  let sum = 0;
  for (const path of paths) {
    const content = await readFile(join(builtAppDir, path));
    sum += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return sum;
}

interface WithWorker {
  page: number;
  worker: number;
}

/**
 * Every byte a first visit brings, the page's own and its worker's, until the worker has kept
 * the app and the network is quiet: what a phone on a metered link pays for opening the app once.
 */
async function firstVisitWithWorker(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
): Promise<WithWorker> {
  const context = await browser.newContext(options);
  try {
    const received: Promise<{ worker: boolean; bytes: number }>[] = [];
    context.on('requestfinished', (request) => {
      received.push(
        request.sizes().then((sizes) => ({
          worker: request.serviceWorker() !== null,
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        })),
      );
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(workerSettleMs);
    const sum = (list: { bytes: number }[]) => list.reduce((total, one) => total + one.bytes, 0);
    const all = await Promise.all(received);
    return {
      page: sum(all.filter((one) => !one.worker)),
      worker: sum(all.filter((one) => one.worker)),
    };
  } finally {
    await context.close();
  }
}

const split = ({ byKind }: WireBytes) =>
  kinds.map((kind) => `${kind} ${kB(byKind[kind])}`).join(' + ');

/** A real pile of the seeded stations, for the charging screen's address. */
async function pileCode(origin: string): Promise<string> {
  const stations = (await (
    await fetch(`${origin}/prod-api/appManager/stationList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        pageNum: 1,
        pageSize: 1,
        targetLatitude: phonePosition.latitude,
        targetLongitude: phonePosition.longitude,
      }),
    })
  ).json()) as ResponseEnvelope<Paged<StationSummary>>;
  const station = stations.data?.list[0];
  if (!station) throw new Error('The service lists no station');
  const piles = (await (
    await fetch(`${origin}/prod-api/appManager/pileList/${station.id}`)
  ).json()) as ResponseEnvelope<PileEntry[]>;
  const pile = piles.data?.[0];
  if (!pile) throw new Error(`Station ${station.id} has no pile`);
  return `/pages/charging/charging?code=${encodeURIComponent(pile.id)}`;
}

/** What the map view's own code weighs, and that only the map screens load it. */
function mapCodeRow(home: WireBytes, stationMap: WireBytes): BenchRow {
  const mapFiles = (visit: WireBytes) =>
    [...visit.files].filter(([path]) => mapCodeChunk.test(path));
  // Stays 0 when no file name matches the pattern; the target demands more than 0, so a renamed
  // chunk fails the row instead of passing as weightless.
  const bytes = mapFiles(stationMap).reduce((sum, [, size]) => sum + size, 0);
  const onHome = mapFiles(home).length > 0;
  return {
    measure: 'map view code, loaded only with a map screen',
    value: `${kB(bytes)}${onHome ? ' (also loaded by home!)' : ', not loaded by home'}`,
    target: {
      text: `≤ ${kB(mapCodeLimitBytes)}`,
      met: bytes > 0 && bytes <= mapCodeLimitBytes && !onHome,
    },
  };
}

/**
 * The bytes each screen's first visit brings over the wire, beside the bare Vue + Vant page: the
 * three first screens, then the charging, station and login screens of a logged-in driver.
 */
export const wireBytesSection: BenchSection = {
  title: 'Bytes over the wire per screen (encoded, empty cache, until the network is quiet)',
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [browser, service, baseline] = await Promise.all([
      context.browser(),
      context.appService(),
      context.baselineSite(),
    ]);
    const loggedIn = await contextOptionsFor(context, true);
    const bare = await wireBytes(
      browser,
      await contextOptionsFor(context, false),
      `${baseline.origin}/index.html`,
    );
    const charging = await pileCode(service.origin);
    const screens: MeasuredPage[] = [
      ...firstScreens,
      { name: 'charging', path: charging, loggedIn: true },
      { name: 'station detail', path: '/pages/station/station?id=1', loggedIn: true },
      ...loginPaths.map((path) => ({ name: `login ${path.split('/')[2]}`, path, loggedIn: false })),
    ];

    const rows: BenchRow[] = [
      { measure: 'bare Vue + Vant page', value: `${kB(bare.total)}: ${split(bare)}` },
    ];
    const visits = new Map<string, WireBytes>();
    for (const screen of screens) {
      const options = screen.loggedIn ? loggedIn : await contextOptionsFor(context, false);
      const visit = await wireBytes(browser, options, service.origin + screen.path);
      visits.set(screen.path, visit);
      const code = visit.byKind.scripts + visit.byKind.styles;
      rows.push({
        measure: screen.name,
        value: `${beside(visit.total, bare.total, kB)}: ${split(visit)}`,
        ...(screen.path === '/'
          ? {
              target: {
                text: `< ${kB(firstVisitLimitBytes)} in all`,
                met: visit.total < firstVisitLimitBytes,
              },
            }
          : {}),
      });
      if (screen.path === '/' || screen.path === homePath) {
        const gzipped = await gzippedBytes(visit.code);
        rows.push({
          measure: `${screen.name}: scripts + styles`,
          value: `${kB(gzipped)} gzip (${kB(code)} on the wire)`,
          target: { text: `≤ ${kB(homeCodeLimitBytes)} gzip`, met: gzipped <= homeCodeLimitBytes },
        });
      }
    }
    rows.push(mapCodeRow(visits.get(homePath)!, visits.get(stationMapPath)!));
    const withWorker = await firstVisitWithWorker(
      browser,
      await contextOptionsFor(context, false),
      `${service.origin}/`,
    );
    const keptTotal = withWorker.page + withWorker.worker;
    rows.push({
      measure: 'first visit with its worker',
      value: `${kB(keptTotal)}: page ${kB(withWorker.page)} + worker ${kB(withWorker.worker)}`,
      target: {
        text: `≤ ${kB(withWorkerLimitBytes)} in all`,
        met: keptTotal <= withWorkerLimitBytes,
      },
    });
    return rows;
  },
};
