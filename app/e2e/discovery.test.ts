/*
 * Checks how a driver finds a station: the home list, the detail screen, the map tab, the choice
 * of a city and the search by name. Where a request matters, a test starts waiting for it before
 * the action that causes it, then compares the whole body sent and builds the texts it expects
 * from the answer received. Expected values thus follow the service's data, while the text
 * builders must follow the screens' wording to the character. Home, map and search ask for
 * stations with bodies of different shapes, and the predicates on page size and sort tell them
 * apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {
  PileEntry,
  StationDetailReply,
  StationListRequest,
  StationSummary,
} from '@ampiro/contract';
import {
  allCalloutTexts,
  calloutText,
  homeStationRows,
  mapCallouts,
  nextGeocoding,
  nextServiceCall,
  nextStationList,
  phonePositionGcj,
  reachableCallouts,
  rowTexts,
  shownPrice,
  visibleDiagonalKm,
  withoutSpaces,
} from './harness/discoverySteps';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, homePath, openHome, tabButton, topScreen } from './harness/steps';

const app = useAppUnderTest();

const mapPath = '/pages/tabbar/stationApp/stationApp';
const cityPath = '/pages/city/city';
const citySearchPath = '/pages/citySearch/citySearch';
const searchPath = '/pages/search/search';
/**
 * ispage carries the path of the screen the driver came from. The tests expect it when the station
 * is opened from the home list, and expect it absent from the map and the search.
 */
const stationPath = (id: number, ispage?: string) =>
  `/pages/station/station?id=${id}${ispage ? `&ispage=${encodeURIComponent(ispage)}` : ''}`;
/**
 * Compared with the picture's path alone, so the host it is loaded from does not matter.
 */
const emptyListPicture = '/prod-api/profile/upload/upImg/list.png';
/** The station map tab's zoom until the driver zooms. */
const mapStartZoom = 12;

/** The GCJ-02 form of the phone's fix, to about half a metre; the raw WGS-84 fix is 200 m off. */
const phoneTarget = {
  targetLatitude: expect.closeTo(phonePositionGcj.latitude, 5),
  targetLongitude: expect.closeTo(phonePositionGcj.longitude, 5),
};

/**
 * What the home list sends with no filter chosen: unset filters are '' here but null in the map's
 * body, and toEqual tells the two apart. Sort 1 is the choice shown as "距离优先", and distance is the
 * radius in kilometres that the first test checks.
 */
const homeListBody = (target: object) => ({
  pageNum: 1,
  pageSize: 10,
  ...target,
  name: '',
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: 1,
  distance: 20,
});

/**
 * The type starts as '' while the other unset filters are null; only a reset turns it into null.
 * The distance is unknown in type so that a matcher such as expect.any(Number) fits as well as a
 * number.
 */
const mapListBody = (target: object, distance: unknown) => ({
  pageNum: 1,
  pageSize: 20,
  ...target,
  name: '',
  chargingMethod: null,
  type: '',
  parkingFeeType: null,
  sort: null,
  distance,
});

/**
 * The name search also asks for 10 stations a page, but with a null sort, so the page size alone
 * would not single out the home list.
 */
const isHomeList = (body: StationListRequest) => body.pageSize === 10 && body.sort !== null;
const isMapList = (body: StationListRequest) => body.pageSize === 20;

const parkingLabels: Record<number, string> = {
  1: '免费停车',
  2: '收费停车',
  3: '限时免费',
  4: '充电免费',
};

/** The parking terms the home list and the detail screen add after the label. */
function parkingTerms(free: number | null, fee: number | null, hideZero: boolean) {
  // With free 0 and fee 5, hideZero leaves "停车费:5(元/小时)" alone; without it "免费时长:0小时；" comes
  // first. The home list shows zeros and the detail screen hides them, while null is left out on
  // both.
  const shown = (value: number | null) => value !== null && !(hideZero && value === 0);
  return (
    (shown(free) ? `免费时长:${free}小时；` : '') + (shown(fee) ? `停车费:${fee}(元/小时)` : '')
  );
}

/**
 * The pieces stand in the order in which the row draws them. join turns undefined into nothing, so
 * a parking type without a label adds no text.
 */
function homeRowText(station: StationSummary): string {
  return [
    station.name,
    `距离${station.distance}KM`,
    `直流${station.directUseSums}交流${station.exchangeUseSums}`,
    parkingLabels[station.parkingFeeType],
    parkingTerms(station.freeDuration, station.parkingFee, false),
    `${shownPrice(station.electricCharge, station.serviceCharge)}元/度`,
  ].join('');
}

/**
 * Cuts the seconds: "08:30:00" becomes "08:30".
 */
const clock = (time: string) => time.slice(0, 5);

/** Waits for what the screen shows to come right, allowing for service answers and timers. */
const settle = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

/**
 * Looks up the top screen on each call, so settle can repeat it while the screen is still
 * changing.
 */
async function shownTexts(page: Page, selector: string): Promise<string[]> {
  return rowTexts(topScreen(page).locator(selector));
}

/** A city's centre as the geocoder gives it, "lng,lat", as the two texts of the request. */
function geocodedTarget(location: string) {
  // "120.15,30.29" gives longitude "120.15" and latitude "30.29". They stay texts because a chosen
  // city is sent as texts, whereas the phone's own fix is sent as numbers.
  const [targetLongitude, targetLatitude] = location.split(',');
  return { targetLongitude, targetLatitude };
}

/**
 * Latitude alone is enough here: the two cities used, at 30.29 and 32.04, lie far more than 0.1
 * apart. Number() accepts both the text and the number form of a target.
 */
const near = (body: StationListRequest, latitude: number) =>
  Math.abs(Number(body.targetLatitude) - latitude) < 0.1;

describe('station discovery', () => {
  it('lists the 10 stations nearest the GCJ-02 fix on the home tab and shows one in detail', async () => {
    const { page, serviceCalls } = app.phone;
    // Set before the home screen opens, since opening it is what sends the request.
    const listed = nextStationList(page);
    await openHome(page, app.service.origin);

    const { body, stations } = await listed;
    expect(body).toEqual(homeListBody(phoneTarget));
    expect(stations).toHaveLength(10);
    const distances = stations.map((station) => station.distance!);
    // Sorts a copy; sort works in place, so sorting the array itself would make both sides equal
    // whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(20);
    const home = topScreen(page);
    await settle(() => home.locator('.home__city').innerText()).toBe('上海市');
    await settle(() => rowTexts(homeStationRows(page))).toEqual(stations.map(homeRowText));
    expect(await home.getByRole('radio', { name: '距离优先' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    const [station] = stations as [StationSummary];
    // Opening a station sends two requests, one for its details and one for its piles, so both
    // waits begin before the tap.
    const detail = nextServiceCall<StationDetailReply>(page, 'POST', '/appManager/stationDetails');
    const piles = nextServiceCall<PileEntry[]>(page, 'GET', `/appManager/pileList/${station.id}`);
    await homeStationRows(page).first().click();
    await page.waitForURL(atPath(stationPath(station.id, homePath)));
    const { body: detailBody, answer } = await detail;
    // The id travels as text here, though the list gives it as a number.
    expect(detailBody).toEqual({ ...phoneTarget, id: String(station.id) });
    const pileList = (await piles).answer.data!;
    // Comparing the whole list of calls proves that the piles are fetched once, and without a
    // token, as nobody has logged in.
    expect(serviceCalls.filter((call) => call.path.startsWith('/appManager/pileList/'))).toEqual([
      { method: 'GET', path: `/appManager/pileList/${station.id}`, authorization: '', body: null },
    ]);

    const reply = answer.data!;
    const { stationDetails: about } = reply;
    const screen = topScreen(page);
    await screen.getByRole('heading', { name: '详情', exact: true }).waitFor();
    await settle(() => screen.locator('.station__name').innerText()).toBe(about.name);
    const price = `${shownPrice(reply.electricCharge, reply.serviceCharge)}元/度`;
    // Gathered into one object so that a failure shows all the differing texts together. The wait
    // for the name above comes first because these reads do not retry.
    expect({
      address: await screen.locator('.station__address').innerText(),
      distance: withoutSpaces(await screen.locator('.station__distance').innerText()),
      period: await screen.locator('.station__period').innerText(),
      price: withoutSpaces(await screen.locator('.station__price').innerText()),
      barPrice: withoutSpaces(await screen.locator('.station__footer-price').innerText()),
      parking: withoutSpaces(await screen.locator('.station__parking').innerText()),
      ac: withoutSpaces(await screen.locator('.station__gun--ac').innerText()),
      dc: withoutSpaces(await screen.locator('.station__gun--dc').innerText()),
    }).toEqual({
      address: about.address,
      distance: `${about.distance}km`,
      period: `当前计费时段:${reply.electricChargeDate}`,
      price,
      barPrice: price,
      parking:
        parkingLabels[about.parkingFeeType] +
        parkingTerms(about.freeDuration, about.parkingFee, true),
      ac: `${reply.exchangeUseSums}空闲${reply.exchangeSums}总量`,
      dc: `${reply.directUseSums}空闲${reply.directSums}总量`,
    });

    await screen.getByRole('button', { name: '电价详情' }).click();
    const periods = screen.locator('.station__period-card');
    await periods.first().waitFor();
    expect(await rowTexts(periods)).toEqual(
      reply.priceList.map(
        (period) =>
          `${period.flag === 1 ? '当前计费时段：' : ''}` +
          `${clock(period.startTime)}~${clock(period.endTime)}` +
          `电费：${period.electricCharge}元/度服务费：${period.serviceCharge}元/度` +
          `总计：${shownPrice(period.electricCharge, period.serviceCharge)}元/度`,
      ),
    );
    // Exactly one period may be marked as the current one.
    expect(reply.priceList.filter((period) => period.flag === 1)).toHaveLength(1);
    // A click without a position goes to the middle of the overlay, where the open sheet could
    // take it; this point near the top is meant to hit the overlay itself.
    await screen.locator('.van-overlay:visible').click({ position: { x: 195, y: 80 } });
    await periods.first().waitFor({ state: 'hidden' });

    await screen.getByRole('button', { name: '查看详情' }).click();
    await screen.getByRole('heading', { name: '终端详情' }).waitFor();
    const pileTags: Record<number, string> = { 0: '空', 1: '忙', 2: '禁' };
    // With no piles the comparison below would hold between two empty lists and prove nothing.
    expect(pileList.length).toBeGreaterThan(0);
    expect(await rowTexts(screen.locator('.station__pile'))).toEqual(
      pileList.map((pile) => `${pileTags[pile.state] ?? ''}电桩编号：${pile.id}`),
    );
    // The sheet's own close button; the overlay around it closes it too, by the same name.
    const pileSheet = screen.getByRole('dialog', { name: '终端详情' });
    await pileSheet.getByRole('button', { name: '关闭' }).click();
    await screen.getByRole('heading', { name: '终端详情' }).waitFor({ state: 'hidden' });

    await screen.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(atPath(homePath));
    expect(await tabButton(page, '首页').getAttribute('aria-current')).toBe('page');
  });

  it('shows 20 callouts on the map tab, selects one, lists them and filters them on "确定"', async () => {
    const { page, serviceCalls } = app.phone;
    // Installed before the app opens, so that the timer behind a tap on a callout can later be
    // stepped by the millisecond.
    await page.clock.install();
    await openHome(page, app.service.origin);
    const first = nextStationList(page, (body) => isMapList(body) && body.distance === 20);
    // Opening the tab sends two lists, first with the preset 20 km and then with the range
    // measured from the map. Both waits are set before the tap and differ only in the distance.
    const ranged = nextStationList(page, (body) => isMapList(body) && body.distance !== 20);
    await tabButton(page, '电站').click();
    await page.waitForURL(atPath(mapPath));
    expect((await first).body).toEqual(mapListBody(phoneTarget, 20));

    // The range follows the map: the diagonal it shows at its start zoom around the fix.
    const screen = topScreen(page);
    // The box serves twice: for the expected diagonal here and for the map's middle further down.
    const mapBox = (await screen.locator('#map').boundingBox())!;
    const { body, stations } = await ranged;
    expect(body).toEqual(mapListBody(phoneTarget, expect.any(Number)));
    expect(
      Math.abs(Number(body.distance) - visibleDiagonalKm(mapBox, phonePositionGcj, mapStartZoom)),
    ).toBeLessThan(0.1);
    expect(stations).toHaveLength(20);
    // Sorted on both sides, because the markers need not stand in the page in the order of the
    // list.
    const calloutTexts = async () => (await allCalloutTexts(page)).sort();
    await settle(calloutTexts).toEqual(stations.map(calloutText).sort());

    // A callout the finger reaches whose texts name one station only.
    const reachable = await reachableCallouts(page);
    // Stations can share a callout text. One whose text fits two stations is passed over, since
    // the card could then not be tied to a single station.
    const pick = reachable.find(
      ({ text }) => stations.filter((station) => calloutText(station) === text).length === 1,
    );
    expect(pick, 'a callout that is not covered').toBeDefined();
    const chosen = stations.find((station) => calloutText(station) === pick!.text)!;
    const card = screen.locator('.station-map__card');
    const activeCallouts = screen.locator('#map .ampiro-callout.active');
    // pauseAt needs a moment that is not yet past, so it aims 100 ms ahead of the page's own time.
    // From then on time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // force skips Playwright's own checks before the click; reachableCallouts has already
    // established that this callout can be hit.
    await mapCallouts(page).nth(pick!.index).click({ force: true });
    // The selection comes 500 ms after the tap: nothing may show at 499, and the one further
    // millisecond below brings the card.
    await page.clock.runFor(499);
    expect(await card.count()).toBe(0);
    expect(await activeCallouts.count()).toBe(0);
    await page.clock.runFor(1);
    await card.waitFor();
    // Time has to flow again before the map's move to the station and the screens that follow.
    await page.clock.resume();
    expect(await card.locator('.station-row__name').innerText()).toBe(chosen.name);
    expect(await rowTexts(activeCallouts)).toEqual([calloutText(chosen)]);
    // The map centres on the station: its marker's tip sits in the middle of the map.
    const activeMarker = screen
      .locator('#map .leaflet-marker-icon')
      .filter({ has: page.locator('.ampiro-callout.active') });
    // The tip is the middle of the marker's bottom edge. With the tip at (196, 401) and the map's
    // middle at (195, 400) the distance is about 1.41 pixels, which passes.
    await settle(async () => {
      const tip = (await activeMarker.boundingBox())!;
      return Math.hypot(
        tip.x + tip.width / 2 - (mapBox.x + mapBox.width / 2),
        tip.y + tip.height - (mapBox.y + mapBox.height / 2),
      );
    }).toBeLessThan(2);

    await card.click();
    await page.waitForURL(atPath(stationPath(chosen.id)));
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(atPath(mapPath));

    await screen.getByRole('button', { name: '列表模式' }).click();
    // The switch names the mode it leads to, so "地图模式" appears once the list is showing.
    await screen.getByRole('button', { name: '地图模式' }).waitFor();
    const listNames = () => screen.locator('.station-map__list .station-row__name').allInnerTexts();
    // The list holds the stations of the map's last answer, in the answer's order.
    await settle(listNames).toEqual(stations.map((station) => station.name));

    // Each chosen object holds the one request field that its option sets.
    const filterSteps = [
      { header: '推荐电站', option: '空闲较多', chosen: { sort: 2 } },
      { header: '充电方式', option: '快充', chosen: { chargingMethod: 2 } },
      { header: '充电类型', option: '交流充电', chosen: { type: 2 } },
      { header: '停车费', option: '限时免费', chosen: { parkingFeeType: 3 } },
    ];
    const confirm = screen.getByRole('button', { name: '确定', exact: true });
    // Starts from the range the map really sent. The filters add up: the second step expects sort
    // 2 together with chargingMethod 2.
    let expected: object = mapListBody(phoneTarget, body.distance);
    for (const step of filterSteps) {
      await screen.getByRole('button', { name: step.header, exact: true }).click();
      const option = screen.getByRole('button', { name: step.option, exact: true });
      await option.click();
      expect(await option.getAttribute('aria-pressed'), step.option).toBe('true');
      const sent = nextStationList(page);
      await confirm.click();
      const filtered = await sent;
      expected = { ...expected, ...step.chosen };
      expect(filtered.body, step.header).toEqual(expected);
      // The open panel has to be gone before the next header is pressed.
      await option.waitFor({ state: 'detached' });
      await settle(listNames).toEqual(filtered.stations.map((station) => station.name));
      // Four filters together may leave no station, in which case the list must show its empty
      // picture.
      if (filtered.stations.length === 0) {
        const empty = screen.locator('.station-map__list .van-empty img');
        expect(new URL((await empty.getAttribute('src'))!).pathname).toBe(emptyListPicture);
      }
    }

    await screen.getByRole('button', { name: '推荐电站', exact: true }).click();
    const sortOption = screen.getByRole('button', { name: '空闲较多', exact: true });
    const listCalls = () => serviceCalls.filter((call) => call.path === '/appManager/stationList');
    const callsBeforeReset = listCalls().length;
    await screen.getByRole('button', { name: '重置', exact: true }).click();
    // Waiting for the option to be released makes sure the reset has taken effect before the calls
    // are counted; the unchanged count shows that a reset alone asks for nothing.
    await settle(() => sortOption.getAttribute('aria-pressed')).toBe('false');
    expect(listCalls()).toHaveLength(callsBeforeReset);
    const sent = nextStationList(page);
    await confirm.click();
    const reset = await sent;
    // Only the sort panel was opened for the reset, yet the filters of the other three are cleared
    // as well. The distance stays, since it belongs to the map and not to the filters.
    expect(reset.body).toEqual({
      ...mapListBody(phoneTarget, body.distance),
      type: null,
    });
    await settle(listNames).toEqual(reset.stations.map((station) => station.name));
    expect(reset.stations).toHaveLength(20);
  });

  it('moves the home list and the map to a city chosen from the index list and by pinyin', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    // Once the map has set its range, the only list it asks for next is the chosen city's.
    const mapReady = nextStationList(page, (body) => isMapList(body) && body.distance !== 20);
    await tabButton(page, '电站').click();
    await mapReady;
    await tabButton(page, '首页').click();
    await page.waitForURL(atPath(homePath));

    const hangzhou = nextGeocoding(page, '杭州市');
    // One choice of a city sets off the geocoding and a new list for both tabs. All three waits
    // are placed before it, and the latitude keeps out lists still asked for around the phone.
    const homeInHangzhou = nextStationList(page, (body) => isHomeList(body) && near(body, 30.29));
    const mapInHangzhou = nextStationList(page, (body) => isMapList(body) && near(body, 30.29));
    await topScreen(page).locator('.home__city').click();
    await page.waitForURL(atPath(cityPath));
    const cities = topScreen(page);
    // Jumps to the letter under which 杭州市 is filed; the pattern takes the index entry that is
    // exactly H.
    await cities.locator('.van-index-bar__index', { hasText: /^H$/ }).click();
    await cities.getByText('杭州市', { exact: true }).click();
    await page.waitForURL(atPath(homePath));

    const hangzhouTarget = geocodedTarget(await hangzhou);
    // With one digit, toBeCloseTo allows a difference below 0.05 degrees.
    expect(Number(hangzhouTarget.targetLatitude)).toBeCloseTo(30.29, 1);
    expect(Number(hangzhouTarget.targetLongitude)).toBeCloseTo(120.15, 1);
    const home = await homeInHangzhou;
    expect(home.body).toEqual(homeListBody(hangzhouTarget));
    await settle(() => topScreen(page).locator('.home__city').innerText()).toBe('杭州市');
    await settle(() => rowTexts(homeStationRows(page))).toEqual(home.stations.map(homeRowText));
    // Awaited while the home tab is still in front: the map reloads for the new city without being
    // opened.
    const map = await mapInHangzhou;
    expect(map.body).toEqual(mapListBody(hangzhouTarget, expect.any(Number)));

    await tabButton(page, '电站').click();
    await page.waitForURL(atPath(mapPath));
    const screen = topScreen(page);
    await settle(() => screen.locator('.filter-panel__city').innerText()).toBe('杭州市');
    await settle(async () => (await allCalloutTexts(page)).sort()).toEqual(
      map.stations.map(calloutText).sort(),
    );
    // The camera went with the city: its stations are drawn in view, not 160 km away.
    await settle(async () => (await reachableCallouts(page)).length).toBeGreaterThan(0);

    // The city screen is opened from the map this time, so the choice of 南京市 below has to lead
    // back to the map and not to the home tab.
    await screen.getByRole('button', { name: '杭州市' }).click();
    await page.waitForURL(atPath(cityPath));
    await topScreen(page).getByRole('button', { name: '搜索城市名称' }).click();
    await page.waitForURL(atPath(citySearchPath));
    const search = topScreen(page);
    const field = search.getByPlaceholder('搜索城市名称');
    // Reads the rows anew each time, because both searches fill the same list.
    const results = () => search.locator('.city-search__results .van-cell').allInnerTexts();
    await field.fill('nanjing');
    await field.press('Enter');
    await settle(results).toEqual(['南京市']);
    await field.fill('nj');
    await field.press('Enter');
    // By pinyin and again by initials; 内江市 by its initials only.
    await settle(async () => (await results()).filter((name) => name === '南京市')).toHaveLength(2);
    expect(await results()).toContain('内江市');

    const nanjing = nextGeocoding(page, '南京市');
    const homeInNanjing = nextStationList(page, (body) => isHomeList(body) && near(body, 32.04));
    const mapInNanjing = nextStationList(page, (body) => isMapList(body) && near(body, 32.04));
    // The initials list 南京市 twice, and a Playwright click fails when its locator matches two
    // elements, hence first().
    await search.getByText('南京市', { exact: true }).first().click();
    await page.waitForURL(atPath(mapPath));
    const nanjingTarget = geocodedTarget(await nanjing);
    expect(Number(nanjingTarget.targetLatitude)).toBeCloseTo(32.04, 1);
    expect(Number(nanjingTarget.targetLongitude)).toBeCloseTo(118.77, 1);
    const mapNanjing = await mapInNanjing;
    expect(mapNanjing.body).toEqual(mapListBody(nanjingTarget, expect.any(Number)));
    await settle(() => screen.locator('.filter-panel__city').innerText()).toBe('南京市');
    await settle(async () => (await allCalloutTexts(page)).sort()).toEqual(
      mapNanjing.stations.map(calloutText).sort(),
    );

    // The home list, too, was asked for before its tab is shown again.
    const homeNanjing = await homeInNanjing;
    expect(homeNanjing.body).toEqual(homeListBody(nanjingTarget));
    await tabButton(page, '首页').click();
    await settle(() => topScreen(page).locator('.home__city').innerText()).toBe('南京市');
    await settle(() => rowTexts(homeStationRows(page))).toEqual(
      homeNanjing.stations.map(homeRowText),
    );
  });

  it('finds stations by a part of a name seen in the home list', async () => {
    const { page } = app.phone;
    const listed = nextStationList(page, isHomeList);
    await openHome(page, app.service.origin);
    const [seen] = (await listed).stations as [StationSummary];
    // Takes the third to the sixth character, so a match must be found inside the name and not
    // just at its start: "ABCDEFGH" would give "CDEF".
    const part = seen.name.slice(2, 6);

    await topScreen(page).getByRole('button', { name: '查找电站或者地址' }).click();
    await page.waitForURL(atPath(searchPath));
    const screen = topScreen(page);
    await screen.getByPlaceholder('查找电站').fill(part);
    const searched = nextStationList(page);
    await screen.getByText('搜索', { exact: true }).click();
    const { body, stations } = await searched;
    // The search keeps the phone's position but sends a null distance and sort, so it carries
    // neither the home list's radius nor its order.
    expect(body).toEqual({
      pageNum: 1,
      pageSize: 10,
      ...phoneTarget,
      name: part,
      chargingMethod: '',
      type: '',
      parkingFeeType: '',
      sort: null,
      distance: null,
    });
    // The station the part was cut from must be among the results; the check on every name further
    // down makes sure that nothing unrelated is.
    expect(stations.map((station) => station.id)).toContain(seen.id);
    await settle(() => shownTexts(page, '.station-search__results .station-row__name')).toEqual(
      stations.map((station) => station.name),
    );
    expect(stations.every((station) => station.name.includes(part))).toBe(true);
    // This screen shows the electricity price alone.
    expect(await shownTexts(page, '.station-search__results .station-row__amount')).toEqual(
      stations.map((station) => shownPrice(station.electricCharge)),
    );

    await screen.locator('.station-row', { hasText: seen.name }).click();
    await page.waitForURL(atPath(stationPath(seen.id)));
  });

  // Searches with the Enter key, where the test above presses the button. The name sent must be
  // the text typed, and the code must be 200, so callers can use the stations without checking the
  // answer again.
  async function searchFor(page: Page, text: string) {
    const screen = topScreen(page);
    await screen.getByPlaceholder('查找电站').fill(text);
    const searched = nextStationList(page);
    await screen.getByPlaceholder('查找电站').press('Enter');
    const exchange = await searched;
    expect(exchange.body.name).toBe(text);
    expect(exchange.answer.code).toBe(200);
    return exchange;
  }

  // As LIKE wildcards "%" and "_" would match every station; a stray quote or backslash would
  // break the query or its escape.
  it.each(['%', '_', "'", '\\'])('matches %s in a station name literally', async (text) => {
    const { page } = app.phone;
    await page.goto(`${app.service.origin}${searchPath}`);
    const { stations } = await searchFor(page, text);

    // Compared with an empty list instead of a count, so that a failure names the stations that
    // should not have matched.
    expect(stations.filter((station) => !station.name.includes(text))).toEqual([]);
    const screen = topScreen(page);
    await settle(() => shownTexts(page, '.station-search__results .station-row__name')).toEqual(
      stations.map((station) => station.name),
    );
    if (stations.length === 0) {
      const empty = screen.locator('.station-search__results .van-empty img');
      expect(new URL((await empty.getAttribute('src'))!).pathname).toBe(emptyListPicture);
    }
    // Read last, once the results have settled, so that a message raised by the search would
    // already be showing.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
  });

  it('keeps the search screen whole with a 5,000-character name, says why, and searches on after it', async () => {
    const { page } = app.phone;
    await page.goto(`${app.service.origin}${searchPath}`);
    // Five characters repeated 1000 times, with both wildcards in each repeat.
    const long = '充电站%_'.repeat(1000);
    expect(long).toHaveLength(5000);
    const screen = topScreen(page);
    await screen.getByPlaceholder('查找电站').fill(long);
    const searched = nextStationList(page);
    await screen.getByPlaceholder('查找电站').press('Enter');
    const refused = await searched;
    // The screen sends the name uncut; the refusal comes from the service.
    expect(refused.body.name).toBe(long);
    // The service reads at most 50 characters of a station name.
    expect(refused.answer).toEqual({ code: 500, msg: '电站名称不能超过50个字符' });
    await page.locator('.van-toast:visible', { hasText: '电站名称不能超过50个字符' }).waitFor();

    const viewport = page.viewportSize()!;
    const action = (await screen.getByText('搜索', { exact: true }).boundingBox())!;
    // A field that grew with its text would push the button beyond the right edge. The check on
    // scrollWidth below does the same for the page as a whole, which must not scroll sideways.
    expect(action.x + action.width).toBeLessThanOrEqual(viewport.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    expect(await screen.getByPlaceholder('查找电站').inputValue()).toBe(long);

    // A refused search must not block the next one from the same field, nor leave its state behind
    // in the results.
    const again = await searchFor(page, '充电站');
    expect(again.stations.length).toBeGreaterThan(0);
    await settle(() => shownTexts(page, '.station-search__results .station-row__name')).toEqual(
      again.stations.map((station) => station.name),
    );
  });

  it.each([320, 390])(
    'draws the whole first banner picture on a phone %i px wide',
    async (width) => {
      const { page } = app.phone;
      // The width is set before the app opens, so the banner is laid out for it from the start.
      await page.setViewportSize({ width, height: 700 });
      await openHome(page, app.service.origin);
      const picture = topScreen(page).locator('.home__banner').first();
      // naturalWidth is 0 until the picture has loaded, and its ratio would then be 0 / 0, which
      // is NaN.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // Measured in a single call within the page, so that the picture and its carousel are read
      // at the same moment even if the banners slide.
      const drawn = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const carousel = img.closest('.home__banners')!.getBoundingClientRect();
        return {
          pictureRatio: img.naturalWidth / img.naturalHeight,
          boxRatio: box.width / box.height,
          inside: carousel.left >= 0 && carousel.right <= window.innerWidth,
        };
      });
      // object-fit: cover crops whatever part of the picture the box's shape leaves out.
      expect(drawn.boxRatio).toBeCloseTo(drawn.pictureRatio, 1);
      // The carousel itself must lie within the window; a box of the right shape could still stick
      // out at a side.
      expect(drawn.inside).toBe(true);
    },
  );
});
