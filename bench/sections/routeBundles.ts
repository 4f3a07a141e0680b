import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { Paged, PileEntry, ResponseEnvelope, StationSummary } from '@ampiro/contract';
import { phoneContextOptions, phonePosition } from '../../app/e2e/harness/phone';
import { homePath, logInThroughUi, openHome } from '../../app/e2e/harness/steps';
import { routes } from '../../app/src/routes';
import type { BenchContext, BenchRow, BenchSection } from '../context';

const homeLimitBytes = 120_000;
const mapCodeLimitBytes = 60_000;
/** The chunk the map view loads on first use: Leaflet and our view on it, with its styles. */
const mapCodeChunk = /^\/assets\/leafletMapView-/;
const stationMapPath = '/pages/tabbar/stationApp/stationApp';
const chargingPath = '/pages/charging/charging';
const loginPaths = [
  '/pages/login/login',
  '/pages/loginCode/loginCode',
  '/pages/loginPassword/loginPassword',
  '/pages/register/register',
];

interface FirstScreenBytes {
  url: string;
  /** gzip bytes of the scripts and of the style sheets. */
  js: number;
  css: number;
  /** gzip bytes of each file fetched, by path. */
  files: Map<string, number>;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** What a first visit to the address fetches of the built app's scripts and styles. */
async function firstScreenBytes(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
): Promise<FirstScreenBytes> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    const bodies: Promise<{ path: string; kind: 'js' | 'css'; bytes: number }>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
      if (!path.startsWith('/assets/') || !kind) return;
      bodies.push(response.body().then((body) => ({ path, kind, bytes: gzipSync(body).length })));
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const sizes = await Promise.all(bodies);
    const total = (kind: 'js' | 'css') =>
      sizes.filter((size) => size.kind === kind).reduce((sum, size) => sum + size.bytes, 0);
    return {
      url: new URL(url).pathname,
      js: total('js'),
      css: total('css'),
      files: new Map(sizes.map((size) => [size.path, size.bytes])),
    };
  } finally {
    await context.close();
  }
}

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
  return pile.id;
}

/** A driver who has logged in before: the token and flags of a past run, an empty cache. */
async function loggedInState(browser: Browser, origin: string) {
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

/** What the map view's own code weighs, and that only the map screens load it. */
function mapCodeRow(home: FirstScreenBytes, stationMap: FirstScreenBytes): BenchRow {
  const mapFiles = (visit: FirstScreenBytes) =>
    [...visit.files].filter(([path]) => mapCodeChunk.test(path));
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
 * The gzip weight of the first screen of each route group, as a logged-in driver's first
 * visit loads it; a group of several routes shows its heaviest.
 */
export const routeBundles: BenchSection = {
  title: 'First screen JS + CSS per route group (gzip, fresh page load)',
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [browser, service] = await Promise.all([context.browser(), context.appService()]);
    const { origin } = service;
    const options = { ...phoneContextOptions, storageState: await loggedInState(browser, origin) };
    const chargingUrl = `${chargingPath}?code=${encodeURIComponent(await pileCode(origin))}`;
    const grouped = new Set([homePath, stationMapPath, chargingPath, ...loginPaths]);
    const groups = [
      { name: 'home tab', urls: [homePath] },
      { name: 'station map tab', urls: [stationMapPath] },
      { name: 'charging', urls: [chargingUrl] },
      { name: 'login', urls: loginPaths },
      {
        name: 'others',
        urls: routes.map((route) => route.path).filter((path) => !grouped.has(path)),
      },
    ];

    const rows: BenchRow[] = [];
    const firstVisits = new Map<string, FirstScreenBytes>();
    for (const group of groups) {
      const measured: FirstScreenBytes[] = [];
      for (const url of group.urls) {
        const visit = await firstScreenBytes(browser, options, origin + url);
        firstVisits.set(url, visit);
        measured.push(visit);
      }
      const heaviest = measured.reduce((a, b) => (b.js + b.css > a.js + a.css ? b : a));
      const total = heaviest.js + heaviest.css;
      rows.push({
        measure: group.urls.length > 1 ? `${group.name} (heaviest: ${heaviest.url})` : group.name,
        value: `JS ${kB(heaviest.js)} + CSS ${kB(heaviest.css)} = ${kB(total)}`,
        ...(group.urls[0] === homePath
          ? { target: { text: `≤ ${kB(homeLimitBytes)}`, met: total <= homeLimitBytes } }
          : {}),
      });
    }
    rows.push(mapCodeRow(firstVisits.get(homePath)!, firstVisits.get(stationMapPath)!));
    return rows;
  },
};
