/*
 * Checks how the station map arranges its callouts as stations load, a marker is tapped and the
 * map is zoomed out. The list that the map asks for is caught on its way, and the texts on the
 * markers are compared with it. The positions drawn on the screen are then tested for overlaps,
 * for callouts cut at the map's edge and for callouts lying over markers. Requests are waited for
 * from before the action that causes them, and the layout is polled because it follows the answer
 * with a delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StationListRequest, StationSummary } from '@ampiro/contract';
import {
  allCalloutTexts,
  calloutText,
  calloutsCutAt,
  calloutsOverMarkers,
  mapCallouts,
  nextStationList,
  overlappingPairs,
  shownCallouts,
  withoutSpaces,
} from './harness/discoverySteps';
import { phonePosition } from './harness/phone';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, openHome, tabButton, topScreen } from './harness/steps';

const app = useAppUnderTest();

const mapPath = '/pages/tabbar/stationApp/stationApp';
/**
 * Repeats the read for up to five seconds, for values that change while markers and callouts are
 * still being placed.
 */
const settle = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });
/**
 * Recognises a map request by its page size of 20 and a test on its range, which is turned into a
 * number first.
 */
const isMapList = (distance: (km: number) => boolean) => (body: StationListRequest) =>
  body.pageSize === 20 && distance(Number(body.distance));

/** The map's box on the screen: a callout reaching past it is cut. */
async function mapEdge(page: Page) {
  return topScreen(page)
    .locator('#map')
    .evaluate((map) => {
      const { left, top, right, bottom } = map.getBoundingClientRect();
      return { left, top, right, bottom };
    });
}

describe('callouts on the station map', () => {
  it('keeps the shown callouts apart, opens a collapsed one by its marker and rearranges after a zoom out', async () => {
    const { page, context } = app.phone;
    // Stands in for the navigation page, so the test does not need the network. It is set on the
    // context because the address opens in a new page.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>AMap</title>' }),
    );
    await openHome(page, app.service.origin);
    // Waits from before the tap on the tab, and passes over lists asked for with a range of 20.
    const ranged = nextStationList(
      page,
      isMapList((km) => km !== 20),
    );
    await tabButton(page, '电站').click();
    await page.waitForURL(atPath(mapPath));
    const { body, stations } = await ranged;
    // Both sides are sorted, as the order of the markers does not matter here.
    const textsOf = (list: StationSummary[]) => list.map(calloutText).sort();
    await settle(async () => (await allCalloutTexts(page)).sort()).toEqual(textsOf(stations));

    const screen = topScreen(page);
    const mapElement = screen.locator('#map');
    const edge = await mapEdge(page);
    const shown = await shownCallouts(page);
    expect(overlappingPairs(shown)).toEqual([]);
    expect(calloutsCutAt(edge, shown)).toEqual([]);
    expect(await calloutsOverMarkers(page)).toEqual([]);
    // Also makes sure that there is a collapsed callout for the next step to open.
    expect(shown.length, 'the seeded stations crowd the map: some callouts collapse').toBeLessThan(
      stations.length,
    );

    // The marker of a collapsed callout that a finger can reach, and the callout's text.
    const target = await mapCallouts(page).evaluateAll((callouts) => {
      for (const callout of callouts) {
        if (getComputedStyle(callout).visibility === 'visible') continue;
        const icon = callout.closest('.leaflet-marker-icon')?.querySelector('.ampiro-marker__icon');
        if (!icon) continue;
        const box = icon.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // The click goes to the middle of the icon: with left 100 and width 30, x is 115. If
        // another element lies on top at that point, the click would go to it, so such a marker is
        // passed over.
        if (document.elementFromPoint(x, y) === icon)
          return { x, y, text: callout.textContent ?? '' };
      }
      return null;
    });
    expect(target, 'a collapsed callout whose marker is not covered').not.toBeNull();
    // Spaces are taken out so that the text can be compared with calloutText.
    const tappedText = withoutSpaces(target!.text);
    await page.mouse.click(target!.x, target!.y);

    const card = screen.locator('.station-map__card');
    await card.waitFor();
    const cardName = await card.locator('.station-row__name').innerText();
    // The card shows the station's name and the callout other text, so the station is looked up by
    // name to show that both belong together.
    const chosen = stations.find((station) => station.name === cardName)!;
    expect(calloutText(chosen)).toBe(tappedText);
    // The whole list is compared, so exactly one callout may be selected.
    await settle(async () =>
      (await shownCallouts(page)).filter((callout) => callout.selected).map((c) => c.text),
    ).toEqual([tappedText]);
    expect(overlappingPairs(await shownCallouts(page))).toEqual([]);

    // Waits from before the click, since the new page may open at once.
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: '导航', exact: true }).click();
    const amap = await opened;
    expect(new URL(amap.url()).searchParams.get('to')).toBe(
      `${chosen.longitude},${chosen.latitude},${chosen.name}`,
    );
    await amap.close();

    // Zoomed out, the callouts come closer together and the wider range brings new stations.
    const widerRange = isMapList((km) => km > Number(body.distance) * 1.5);
    // The zoomed-out range must be more than one and a half times the first: after 10, a request
    // for 15 does not count and one for 16 does. Request and answer are waited for separately, to
    // look at the map between the two.
    const wider = nextStationList(page, widerRange);
    const asked = page.waitForRequest(
      (request) =>
        request.url().endsWith('/appManager/stationList') &&
        widerRange(request.postDataJSON() as StationListRequest),
    );
    const mapBox = (await mapElement.boundingBox())!;
    // The pointer has to be over the map for the wheel to zoom it.
    await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 3);
    await page.mouse.wheel(0, 400);
    // The range is asked for a second after the zoom has settled; the old markers still show.
    await asked;
    expect((await allCalloutTexts(page)).sort()).toEqual(textsOf(stations));
    expect(overlappingPairs(await shownCallouts(page))).toEqual([]);
    const { stations: more } = await wider;
    await settle(async () => (await allCalloutTexts(page)).sort()).toEqual(textsOf(more));
    // Polled, because the callouts are arranged again after the new markers are in place.
    await settle(async () => overlappingPairs(await shownCallouts(page))).toEqual([]);
    expect(calloutsCutAt(edge, await shownCallouts(page))).toEqual([]);
    expect(await calloutsOverMarkers(page)).toEqual([]);
    // Without a shown callout the checks above would pass on empty lists.
    expect((await shownCallouts(page)).length).toBeGreaterThan(0);
  });

  it.each([
    ['Shanghai', phonePosition],
    ['Jinan', { latitude: 36.67, longitude: 117.0 }],
  ])(
    'at the first zoom in %s, shows no callout cut at the edge, over another callout or over a marker',
    async (_, position) => {
      const { page, context } = app.phone;
      // Set before the app opens, so that the first position it reads is already this one.
      await context.setGeolocation(position);
      await openHome(page, app.service.origin);
      const ranged = nextStationList(
        page,
        isMapList((km) => km !== 20),
      );
      await tabButton(page, '电站').click();
      await page.waitForURL(atPath(mapPath));
      const { stations } = await ranged;
      // Waits until there are as many callouts as stations in the answer; the arrangement is
      // measured after that.
      await settle(async () => (await allCalloutTexts(page)).length).toBe(stations.length);

      const shown = await shownCallouts(page);
      expect(shown.length).toBeGreaterThan(0);
      expect(overlappingPairs(shown)).toEqual([]);
      expect(await calloutsOverMarkers(page)).toEqual([]);
      expect(calloutsCutAt(await mapEdge(page), shown)).toEqual([]);
    },
  );
});
