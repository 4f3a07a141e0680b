import type { Locator, Page } from 'playwright-core';
import type { Paged, ResponseEnvelope, StationListRequest, StationSummary } from '@ampiro/contract';
import { topScreen } from './steps';

/**
 * The phone's fix as the app must send it: `phonePosition` moved by the WGS-84 to GCJ-02
 * offset, worked out once with the published formula, outside the app.
 */
export const phonePositionGcj = { latitude: 31.228458, longitude: 121.478223 };

/** One service call as it went out and as the service answered it. */
export interface ServiceExchange<T> {
  /** The JSON body as sent; null for a call without one. */
  body: unknown;
  answer: ResponseEnvelope<T>;
}

/**
 * The next call to `path` (under /prod-api) whose body `matches`, once it is answered. Start
 * waiting before the tap that sends it.
 */
export async function nextServiceCall<T>(
  page: Page,
  method: string,
  path: string,
  matches: (body: unknown) => boolean = () => true,
): Promise<ServiceExchange<T>> {
  const response = await page.waitForResponse((candidate) => {
    const request = candidate.request();
    return (
      request.method() === method &&
      new URL(candidate.url()).pathname === `/prod-api${path}` &&
      matches(request.postDataJSON())
    );
  });
  return {
    body: response.request().postDataJSON() as unknown,
    answer: (await response.json()) as ResponseEnvelope<T>,
  };
}

/** One station-list call: the request body and the stations of its answer. */
export interface StationListExchange {
  body: StationListRequest;
  answer: ResponseEnvelope<Paged<StationSummary>>;
  /** The answer's stations; empty when it held none. */
  stations: StationSummary[];
}

/** The next station-list call whose body `matches`, once it is answered. */
export async function nextStationList(
  page: Page,
  matches: (body: StationListRequest) => boolean = () => true,
): Promise<StationListExchange> {
  const { body, answer } = await nextServiceCall<Paged<StationSummary>>(
    page,
    'POST',
    '/appManager/stationList',
    (sent) => matches(sent as StationListRequest),
  );
  return { body: body as StationListRequest, answer, stations: answer.data?.list ?? [] };
}

/** The answer of the next AMap forward geocoding of `address`: its first place's "lng,lat". */
export async function nextGeocoding(page: Page, address: string): Promise<string> {
  const response = await page.waitForResponse((candidate) => {
    const url = new URL(candidate.url());
    return url.pathname === '/v3/geocode/geo' && url.searchParams.get('address') === address;
  });
  const answer = (await response.json()) as { geocodes?: { location?: string }[] };
  const location = answer.geocodes?.[0]?.location;
  if (!location) throw new Error(`The geocoder could not place ${address}`);
  return location;
}

/** A text as the driver reads it, without the line breaks and gaps of its layout. */
export const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

/** The text of each element, whitespace removed. */
export async function rowTexts(rows: Locator): Promise<string[]> {
  return (await rows.allInnerTexts()).map(withoutSpaces);
}

/** A price in yuan per kWh as the screens show it: the parts added, without binary noise. */
export function shownPrice(...parts: (number | null)[]): string {
  const cents = parts.reduce<number>((sum, part) => sum + Math.round((part ?? 0) * 100), 0);
  return String(cents / 100);
}

/** The station rows of the home tab. */
export function homeStationRows(page: Page): Locator {
  return topScreen(page).locator('.home__stations .station-row');
}

/** The callouts drawn on the station map, one per marker. */
export function mapCallouts(page: Page): Locator {
  return topScreen(page).locator('#map .ampiro-callout');
}

/**
 * The text of every station's callout, whether it shows or has collapsed to its marker because it
 * would overlap another, in the map's order; whitespace removed.
 */
export async function allCalloutTexts(page: Page): Promise<string[]> {
  const texts = await mapCallouts(page).evaluateAll((callouts) =>
    callouts.map((callout) => callout.textContent ?? ''),
  );
  return texts.map(withoutSpaces);
}

export interface ShownCallout {
  text: string;
  box: { left: number; top: number; right: number; bottom: number };
  selected: boolean;
}

/** The callouts the driver sees on the map, with their boxes on the screen. */
export async function shownCallouts(page: Page): Promise<ShownCallout[]> {
  const shown = await mapCallouts(page).evaluateAll((callouts) =>
    callouts
      .filter((callout) => getComputedStyle(callout).visibility === 'visible')
      .map((callout) => {
        const { left, top, right, bottom } = callout.getBoundingClientRect();
        return {
          text: callout.textContent ?? '',
          box: { left, top, right, bottom },
          selected: callout.classList.contains('active'),
        };
      }),
  );
  return shown.map((callout) => ({ ...callout, text: withoutSpaces(callout.text) }));
}

type Box = ShownCallout['box'];
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every pair of shown callouts whose boxes overlap, by their texts. */
export function overlappingPairs(callouts: ShownCallout[]): [string, string][] {
  return callouts.flatMap((a, index) =>
    callouts
      .slice(index + 1)
      .filter((b) => overlap(a.box, b.box))
      .map((b): [string, string] => [a.text, b.text]),
  );
}

/**
 * The texts of the shown callouts, but the selected one, that cover the marker of another
 * station, shown or collapsed: a collapsed callout's marker is the driver's only way to it.
 */
export async function calloutsOverMarkers(page: Page): Promise<string[]> {
  const texts = await mapCallouts(page).evaluateAll((callouts) => {
    const markers = [...document.querySelectorAll('#map .leaflet-marker-icon.ampiro-marker')];
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return callouts
      .filter(
        (callout) =>
          getComputedStyle(callout).visibility === 'visible' &&
          !callout.classList.contains('active'),
      )
      .filter((callout) => {
        const own = callout.closest('.leaflet-marker-icon');
        const box = callout.getBoundingClientRect();
        return markers.some(
          (marker) => marker !== own && overlap(box, marker.getBoundingClientRect()),
        );
      })
      .map((callout) => callout.textContent ?? '');
  });
  return texts.map(withoutSpaces);
}

/** The texts of the shown callouts that reach past `edge` (the map's box), where they are cut. */
export function calloutsCutAt(edge: Box, callouts: ShownCallout[]): string[] {
  return callouts
    .filter(
      ({ box }) =>
        box.left < edge.left ||
        box.top < edge.top ||
        box.right > edge.right ||
        box.bottom > edge.bottom,
    )
    .map(({ text }) => text);
}

/** A callout's title and subtitle, as a station's price and guns give them. */
export function calloutText(station: StationSummary): string {
  const all = station.directSums + station.exchangeSums;
  const free = station.directUseSums + station.exchangeUseSums;
  return `${shownPrice(station.electricCharge, station.serviceCharge)}元/度总:${all}闲:${free}`;
}

/**
 * The callouts a finger can reach: those whose middle is not covered by another callout, the
 * filter panel or the buttons, with their texts (whitespace removed), in the map's order.
 */
export async function reachableCallouts(page: Page): Promise<{ index: number; text: string }[]> {
  const reachable = await mapCallouts(page).evaluateAll((callouts) =>
    callouts.flatMap((callout, index) => {
      const box = callout.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit && callout.contains(hit) ? [{ index, text: callout.textContent ?? '' }] : [];
    }),
  );
  return reachable.map(({ index, text }) => ({ index, text: withoutSpaces(text) }));
}

const earthRadiusM = 6378137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (angle: number) => (angle * 180) / Math.PI;

/**
 * The length in km of the diagonal a Web Mercator map of `width` × `height` px shows around
 * `centre` at `zoom`, measured on a sphere of the equatorial radius.
 */
export function visibleDiagonalKm(
  { width, height }: { width: number; height: number },
  centre: { latitude: number },
  zoom: number,
): number {
  const worldPx = 256 * 2 ** zoom;
  // Only the latitude matters: east and west the scale is the same everywhere.
  const y =
    (0.5 - Math.log(Math.tan(Math.PI / 4 + radians(centre.latitude) / 2)) / (2 * Math.PI)) *
    worldPx;
  const latitudeAt = (py: number) =>
    degrees(Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / worldPx))));
  const north = radians(latitudeAt(y - height / 2));
  const south = radians(latitudeAt(y + height / 2));
  const longitudeSpan = radians((width / worldPx) * 360);
  const haversine =
    Math.sin((north - south) / 2) ** 2 +
    Math.cos(north) * Math.cos(south) * Math.sin(longitudeSpan / 2) ** 2;
  return (2 * earthRadiusM * Math.asin(Math.sqrt(haversine))) / 1000;
}
