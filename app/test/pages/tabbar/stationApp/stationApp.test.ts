/*
 * Drives the station map tab on a fake platform with a fake clock and checks what it requests,
 * draws and shows. A test opens the tab, scripts further answers by request key, plays taps and
 * map events, moves the clock with `screen.wait`, then reads the request bodies, the marker calls
 * or the rendered text. With a prompt fix the first list request goes out during opening, so later
 * request counts include it. Callouts are drawn 1000 ms after an answer and a selection shows 500
 * ms after its tap, so the order of taps and waits matters in nearly every scenario.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationSummary } from '@ampiro/contract';
import StationApp from '../../../../src/pages/tabbar/stationApp/stationApp.vue';
import { noStationsText } from '../../../../src/pages/tabbar/stationApp/useStationMap';
import { noAnswer, type ScriptedAnswer } from '../../../fakePlatform';
import {
  deviceFix,
  geoKey,
  listAnswer,
  openStationScreen,
  regionOf,
  station,
  stationListKey,
  stations,
  type OpenOptions,
  type StationScreen,
} from '../stationMapFixture';

/**
 * Holds the screen opened last, so that the teardown can reach it. A second `openTab` in one test
 * would overwrite it and leave the first screen mounted.
 */
let mounted: VueWrapper | undefined;
// The fake clock has to be in place before the screen mounts, or its delays would run in real
// time. `void` keeps the hook from returning anything.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the switch to real timers, so that timers the screen clears on the way
  // out still belong to the fake clock. The `?.` covers a test that failed before it mounted
  // anything.
  mounted?.unmount();
  vi.useRealTimers();
});

async function openTab(options: OpenOptions = {}) {
  const screen = await openStationScreen(StationApp, options);
  mounted = screen.wrapper;
  return screen;
}

/**
 * Gives a wrapper even when the card is hidden: `exists()` tells whether the card shows, while
 * `text()` would throw without it.
 */
const cardName = (screen: StationScreen) =>
  screen.wrapper.find('.station-map__card .station-row__name');
/**
 * Limited to the list, because the card on the map also renders a station row.
 */
const rows = (screen: StationScreen) => screen.wrapper.findAll('.station-map__list .station-row');
/**
 * Needs at least one marker call before it, which means waiting 1000 ms after the answer;
 * otherwise the value is undefined and reading it throws.
 */
const lastMarkerCall = (screen: StationScreen) => screen.view.markerCalls.at(-1)!;
/**
 * Keeps one entry per marker, with '' for a marker without a callout, so that an index here is
 * also the marker's position.
 */
const looks = (screen: StationScreen) =>
  lastMarkerCall(screen).markers.map((marker) => marker.callout?.className ?? '');

/**
 * Works in map mode only, since the button is not rendered beside the list.
 */
async function recentre(screen: StationScreen) {
  await screen.wrapper.find('[aria-label="回到中心"]').trigger('click');
  await flushPromises();
}

/**
 * Plays the event that reports a chosen city. The flush is enough for the geocoding and the list
 * request after it, as neither waits for a timer.
 */
async function chooseCity(screen: StationScreen, name: string) {
  screen.fake.platform.events.emit('choseCity', name);
  await flushPromises();
}

describe('opening the tab', () => {
  it('asks for the stations around the device fix and names its city', async () => {
    const screen = await openTab();
    // Comparing the whole array also proves that exactly one request went out. Choices not made
    // are null, except `type`, which starts as an empty string and becomes null after "重置".
    expect(screen.listBodies()).toEqual([
      {
        pageNum: 1,
        pageSize: 20,
        targetLongitude: deviceFix.longitude,
        targetLatitude: deviceFix.latitude,
        name: '',
        chargingMethod: null,
        type: '',
        parkingFeeType: null,
        sort: null,
        distance: 20,
      },
    ]);
    // The name comes from the reverse geocoding answer that the fixture scripts, so it proves that
    // the lookup was made and its answer used.
    expect(screen.wrapper.find('.filter-panel__city').text()).toBe('上海市');
    expect(screen.view.center).toEqual(deviceFix);
    expect(screen.view.zoom).toBe(12);
    expect(screen.view.userPosition).toEqual(deviceFix);
  });

  it('draws the price callouts 1000 ms after the answer', async () => {
    // The answer holds 25 stations, more than the page size of 20, to show that both the map and
    // the list stop at 20.
    const screen = await openTab({ answers: [listAnswer(stations(25))] });
    // 999 ms and then 1 ms pin the delay from both sides: nothing may be drawn early, and the draw
    // may not come late.
    await screen.wait(999);
    expect(screen.view.markerCalls).toEqual([]);
    await screen.wait(1);
    expect(screen.view.markerCalls.map((call) => call.kind)).toEqual(['set']);
    const shown = screen.view.shownMarkers();
    expect(shown).toHaveLength(20);
    // Marker 2 is `station(2)`: the id is its list position and not its station id 102, the price
    // is 0.8 + 0.4 = 1.2, the total is 4 + 2 = 6 guns and the free ones are 3 + 1 = 4.
    expect(shown[2]).toEqual({
      id: 2,
      latitude: 31.22,
      longitude: 121.42,
      iconPath: expect.stringContaining('location'),
      width: 26,
      height: 26,
      label: '第3号充电站 1.2元/度 总:6 闲:4',
      callout: {
        title: '1.2元/度',
        subtitle: '总:6 闲:4',
        className: 'station-callout customCallout',
        selected: false,
      },
    });
    await screen.tap('列表模式');
    expect(rows(screen)).toHaveLength(20);
  });

  it('without a fix stays at 0, 0, loads nothing and leaves the city blank', async () => {
    // The reverse geocoding answer is still scripted here, so a blank label shows that no name is
    // filled in without a fix.
    const screen = await openTab({ fix: new Error('denied') });
    // Waits past the 1000 ms delay of a range reload, so that a late request would be caught too.
    await screen.wait(2000);
    expect(screen.listBodies()).toEqual([]);
    expect(screen.view.center).toEqual({ latitude: 0, longitude: 0 });
    expect(screen.view.zoom).toBe(12);
    expect(screen.wrapper.find('.filter-panel__city').text()).toBe('');
  });

  it.each([
    ['.filter-panel__city', '/pages/city/city'],
    ['.filter-panel__search', '/pages/search/search'],
  ])('a tap on %s opens %s', async (selector, path) => {
    const screen = await openTab();
    await screen.wrapper.find(selector).trigger('click');
    // Compares the full call list, so a second push or an extra argument fails the test.
    expect(screen.navigator.push.mock.calls).toEqual([[path]]);
  });
});

describe('while the first list is on its way', () => {
  // Returns null when there is no status element, which keeps "not waiting" apart from a status
  // with empty text.
  const waitingText = (screen: StationScreen) => {
    const status = screen.wrapper.find('[role="status"]');
    return status.exists() ? status.text() : null;
  };

  it('says so over the map and in the list, until the stations have come', async () => {
    // The search needs a position, so a fix that takes 2000 ms holds back the list request and
    // keeps the screen in its waiting state.
    const screen = await openTab({ fixDelayMs: 2000 });
    expect(waitingText(screen)).toBe('加载中…');
    await screen.tap('列表模式');
    expect(waitingText(screen)).toBe('加载中…');
    // While waiting, the list must not claim that there are no stations; the empty state belongs
    // to a finished load.
    expect(screen.wrapper.find('.van-empty').exists()).toBe(false);

    await screen.wait(2000);
    expect(waitingText(screen)).toBeNull();
    expect(rows(screen)).toHaveLength(3);
  });

  // Both cases end without stations, one after a request and one before any could be sent. The
  // waiting text has to go on both paths, or it would stay for good.
  it.each<[string, OpenOptions]>([
    ['the list fails', { answers: [noAnswer] }],
    ['the phone gives no fix', { fix: new Error('denied') }],
  ])('stops saying so when %s', async (_case, options) => {
    const screen = await openTab(options);
    expect(waitingText(screen)).toBeNull();
    await screen.tap('列表模式');
    expect(waitingText(screen)).toBeNull();
    expect(screen.wrapper.find('.van-empty').exists()).toBe(true);
  });
});

describe('the filter menus', () => {
  // Each row holds the menu header, the option, the request field and the code sent for it. Codes
  // count from 1 within each menu, so the same number means different things in different fields.
  const options = [
    ['推荐电站', '距离优先', 'sort', 1],
    ['推荐电站', '空闲较多', 'sort', 2],
    ['充电方式', '慢充', 'chargingMethod', 1],
    ['充电方式', '快充', 'chargingMethod', 2],
    ['充电类型', '直流充电', 'type', 1],
    ['充电类型', '交流充电', 'type', 2],
    ['停车费', '免费停车', 'parkingFeeType', 1],
    ['停车费', '收费停车', 'parkingFeeType', 2],
    ['停车费', '限时免费', 'parkingFeeType', 3],
    ['停车费', '充电免费', 'parkingFeeType', 4],
  ] as const;

  it.each(options)('%s › %s sends %s %i on "确定" only', async (header, option, field, code) => {
    const screen = await openTab();
    await screen.tap(header);
    await screen.tap(option);
    // Still the one request from opening: picking an option marks its button but sends nothing
    // until "确定".
    expect(screen.listBodies()).toHaveLength(1);
    expect(screen.buttonNamed(option).attributes('aria-pressed')).toBe('true');
    await screen.tap('确定');
    expect(screen.listBodies()).toHaveLength(2);
    // The computed key checks the field of this row alone; the distance shows that the search
    // range goes along with a filter request.
    expect(screen.lastBody()).toMatchObject({ [field]: code, distance: 20 });
    expect(screen.wrapper.find('.filter-panel__menu').exists()).toBe(false);
  });

  it('keeps the choices of every menu together in one request', async () => {
    const screen = await openTab();
    await screen.tap('充电方式');
    await screen.tap('快充');
    // Opening another menu without "确定" must not drop the choice made in the first. One
    // confirmation then sends both, and the untouched sort stays null.
    await screen.tap('充电类型');
    await screen.tap('交流充电');
    await screen.tap('确定');
    expect(screen.lastBody()).toMatchObject({ chargingMethod: 2, type: 2, sort: null });
  });

  it('keeps the open menu open on a tap on its own header', async () => {
    const screen = await openTab();
    await screen.tap('停车费');
    // The second tap must not work as a toggle: all four options have to be there still.
    await screen.tap('停车费');
    expect(screen.wrapper.findAll('.filter-panel__option').map((o) => o.text())).toEqual([
      '免费停车',
      '收费停车',
      '限时免费',
      '充电免费',
    ]);
  });

  it('"重置" clears every choice, keeps the menu and the range, and sends nothing', async () => {
    const screen = await openTab();
    // 26 km is 6 km more than the opening 20 km, over the 5 km limit, so this causes a reload and
    // makes 26 the range in force.
    screen.view.changeRegion(regionOf(26));
    await screen.wait(1000);
    await screen.tap('推荐电站');
    await screen.tap('空闲较多');
    await screen.tap('确定');
    await screen.tap('充电类型');
    await screen.tap('直流充电');
    // Opening, the range reload and the confirmed sort have each sent a request by now. Taking the
    // count here lets the next check look at "重置" alone.
    const sent = screen.listBodies().length;
    await screen.tap('重置');
    expect(screen.listBodies()).toHaveLength(sent);
    expect(screen.buttonNamed('直流充电').attributes('aria-pressed')).toBe('false');
    await screen.tap('确定');
    const body = screen.lastBody()!;
    // The sort had been confirmed and the type merely picked; both are cleared. `type` is now
    // null, where the opening request had an empty string.
    expect(body).toMatchObject({
      name: '',
      sort: null,
      chargingMethod: null,
      type: null,
      parkingFeeType: null,
    });
    // The range is not a filter choice, so it survives the reset. It is compared loosely because
    // the kilometres went through degrees and back in floating point.
    expect(body.distance).toBeCloseTo(26, 9);
  });
});

describe('selecting a station', () => {
  async function openWithCallouts() {
    const screen = await openTab({ answers: [listAnswer(stations(5))] });
    // Without this wait no callout has been drawn yet and there would be nothing to tap. It also
    // leaves exactly one marker call, which a later count relies on.
    await screen.wait(1000);
    return screen;
  }

  it('on a callout tap centres on it and shows the selected look and the card 500 ms later', async () => {
    const screen = await openWithCallouts();
    screen.view.tapCallout(2);
    await flushPromises();
    // The camera moves at once; the look and the card are what wait for the 500 ms.
    expect(screen.view.center).toEqual({ latitude: 31.22, longitude: 121.42 });
    await screen.wait(499);
    expect(cardName(screen).exists()).toBe(false);
    // The one call is the first drawing of the callouts, so nothing was redrawn during the delay.
    expect(screen.view.markerCalls).toHaveLength(1);
    await screen.wait(1);
    expect(lastMarkerCall(screen).kind).toBe('set');
    expect(looks(screen)).toEqual([
      'station-callout customCallout',
      'station-callout customCallout',
      'station-callout active',
      'station-callout customCallout',
      'station-callout customCallout',
    ]);
    // The map keeps the selected callout open whatever it overlaps.
    const selected = lastMarkerCall(screen).markers.filter((marker) => marker.callout?.selected);
    // The id is the list position, so 2 stands for the third station.
    expect(selected.map((marker) => marker.id)).toEqual([2]);
    expect(cardName(screen).text()).toBe('第3号充电站');
  });

  it('moves the selected look to the station tapped next', async () => {
    const screen = await openWithCallouts();
    screen.view.tapCallout(1);
    await screen.wait(500);
    screen.view.tapCallout(4);
    await screen.wait(500);
    // Marker 1 has to lose the look when marker 4 gets it: at most one station is selected at a
    // time.
    expect(looks(screen).map((look) => look.endsWith('active'))).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(cardName(screen).text()).toBe('第5号充电站');
  });

  // A callout tap differs here from a tap on the bare map, which closes the menu.
  it('leaves an open menu open', async () => {
    const screen = await openWithCallouts();
    await screen.tap('充电方式');
    screen.view.tapCallout(0);
    await screen.wait(500);
    expect(screen.wrapper.find('.filter-panel__menu').exists()).toBe(true);
  });

  it('keeps the card through a reload', async () => {
    const screen = await openWithCallouts();
    screen.view.tapCallout(1);
    await screen.wait(500);
    // The new list lacks the selected station, so the card can keep its text only by holding on to
    // the station itself and not to a position in the list.
    screen.fake.answer(stationListKey, listAnswer([station(7)]));
    await screen.tap('推荐电站');
    await screen.tap('确定');
    await screen.wait(1000);
    expect(cardName(screen).text()).toBe('第2号充电站');
  });

  it('ignores a callout of an earlier, longer list tapped before the new markers are drawn', async () => {
    const screen = await openWithCallouts();
    // The list shrinks to two stations, but the five old markers stay on the map until the redraw
    // 1000 ms after the answer.
    screen.fake.answer(stationListKey, listAnswer(stations(2)));
    await screen.tap('推荐电站');
    await screen.tap('确定');
    const moves = screen.view.cameraMoves.length;
    // Position 4 exists on the map but no longer in the list. The tap has to be dropped whole,
    // with neither a camera move nor a card.
    screen.view.tapCallout(4);
    await screen.wait(500);
    expect(screen.view.cameraMoves).toHaveLength(moves);
    expect(cardName(screen).exists()).toBe(false);
  });

  it('opens the station detail from the card', async () => {
    const screen = await openWithCallouts();
    screen.view.tapCallout(3);
    await screen.wait(500);
    await cardName(screen).trigger('click');
    // The detail takes the station id, 100 + 3, and not the marker id 3 that was tapped.
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/station/station?id=103');
  });

  it('hands the selected station to AMap’s web page from the card, without opening the detail', async () => {
    const screen = await openWithCallouts();
    screen.view.tapCallout(2);
    await screen.wait(500);
    await screen.wrapper.find('.station-map__card .navigate-button').trigger('click');
    await flushPromises();
    // The destination is longitude, latitude and name in that order. It is encoded because the
    // commas and the Chinese name sit inside a query parameter.
    const to = encodeURIComponent('121.42,31.22,第3号充电站');
    expect(screen.fake.calls).toContain(
      `webView.open https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=0&src=Ampiro`,
    );
    // The button lies on a card that opens the detail when clicked, so its own click must not have
    // that effect as well.
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });
});

describe('the map tap', () => {
  it('closes the menu without a load, hides the card and clears the selection at once', async () => {
    const screen = await openTab();
    await screen.wait(1000);
    screen.view.tapCallout(1);
    await screen.wait(500);
    await screen.tap('停车费');
    // Picked but not confirmed on purpose: the rest of the test checks that closing the menu
    // neither sends this choice nor loses it.
    await screen.tap('收费停车');
    screen.view.tapMap();
    await flushPromises();
    expect(screen.wrapper.find('.filter-panel__menu').exists()).toBe(false);
    expect(cardName(screen).exists()).toBe(false);
    // No wait comes before this check: clearing a selection redraws at once, while making one
    // takes 500 ms.
    expect(lastMarkerCall(screen).kind).toBe('set');
    expect(looks(screen).every((look) => look.endsWith('customCallout'))).toBe(true);
    expect(screen.listBodies()).toHaveLength(1);

    // Confirming from a different menu sends the parking choice made before the map tap, which
    // proves that it was kept.
    await screen.tap('充电方式');
    await screen.tap('确定');
    expect(screen.lastBody()).toMatchObject({ parkingFeeType: 2 });
  });
});

describe('the recentre button', () => {
  it('before any selection brings the map back to the device at zoom 15', async () => {
    const screen = await openTab();
    // Moves the visible region away but keeps its 20 km span, so the change starts no range
    // reload.
    screen.view.changeRegion(regionOf(20, { latitude: 30, longitude: 120 }));
    await recentre(screen);
    // The button zooms to 15, closer than the 12 the map opens with.
    expect(screen.view.cameraMoves.at(-1)).toEqual({ center: deviceFix, zoom: 15 });
  });

  it('after a selection brings the map back to that station and hides the card', async () => {
    const screen = await openTab();
    await screen.wait(1000);
    screen.view.tapCallout(2);
    await screen.wait(500);
    await recentre(screen);
    // Selecting a station makes it the centre point, so the button no longer leads to the device.
    // The stationWx and stationWeixin screens keep the device fix instead.
    expect(screen.view.cameraMoves.at(-1)).toEqual({
      center: { latitude: 31.22, longitude: 121.42 },
      zoom: 15,
    });
    expect(cardName(screen).exists()).toBe(false);
  });

  it('shows in map mode only', async () => {
    const screen = await openTab();
    await screen.tap('列表模式');
    expect(screen.wrapper.find('[aria-label="回到中心"]').exists()).toBe(false);
    await screen.tap('地图模式');
    expect(screen.wrapper.find('[aria-label="回到中心"]').exists()).toBe(true);
  });
});

describe('the map range', () => {
  // The last column counts all list requests, including the one from opening. Against the opening
  // 20 km the changes are 5.01, 5.1, 4.99 and 3 km, and only those above 5 reload.
  it.each([
    ['grows by more than 5 km', 25.01, 2],
    ['shrinks by more than 5 km', 14.9, 2],
    ['grows by just under 5 km', 24.99, 1],
    ['moves by less', 17, 1],
  ])('reloads 1000 ms after the range %s', async (_case, km, loads) => {
    const screen = await openTab();
    screen.view.changeRegion(regionOf(km));
    // The delay counts from the range change, and up to its last millisecond only the opening
    // request may be there.
    await screen.wait(999);
    expect(screen.listBodies()).toHaveLength(1);
    await screen.wait(1);
    expect(screen.listBodies()).toHaveLength(loads);
    if (loads === 2) {
      expect(screen.lastBody()!.distance).toBeCloseTo(km, 9);
      expect(screen.lastBody()).toMatchObject({
        targetLatitude: deviceFix.latitude,
        targetLongitude: deviceFix.longitude,
      });
    }
  });

  it('keeps a small change as the range of the next load', async () => {
    const screen = await openTab();
    // A change of 3 km is too small to reload, but the new range must still be stored for
    // whichever load comes next.
    screen.view.changeRegion(regionOf(23));
    await screen.wait(1000);
    await screen.tap('推荐电站');
    await screen.tap('确定');
    expect(screen.lastBody()!.distance).toBeCloseTo(23, 9);
  });

  it('measures each change against the range at the time of the change', async () => {
    const screen = await openTab();
    // This is 4 km from the range in force, so it would not reload on its own. Had it replaced
    // that range at once, the next change would measure 3 km and not reload either.
    screen.view.changeRegion(regionOf(24));
    screen.view.changeRegion(regionOf(27));
    await screen.wait(1000);
    // 27 km is 7 km from the 20 km in force when it was measured, though 24 km came first.
    expect(screen.listBodies()).toHaveLength(2);
    // The one reload sends the latest range, not the 24 km that came before it.
    expect(screen.lastBody()!.distance).toBeCloseTo(27, 9);
  });
});

describe('choosing a city', () => {
  it('names the city, searches around its geocoded position and moves the map there', async () => {
    const screen = await openTab();
    // Scripted before the city event, because the geocoder is asked as soon as the event arrives.
    // The location text has the longitude first.
    screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '120.155070,30.274085' }] });
    await chooseCity(screen, '杭州市');
    expect(screen.wrapper.find('.filter-panel__city').text()).toBe('杭州市');
    expect(new URL(screen.fake.requestsTo(geoKey)[0]!.url).searchParams.get('address')).toBe(
      '杭州市',
    );
    // The request carries the geocoder's own strings, trailing zero included, while a device fix
    // is sent as numbers.
    expect(screen.lastBody()).toMatchObject({
      targetLongitude: '120.155070',
      targetLatitude: '30.274085',
    });
    // The camera gets parsed numbers, so 120.155070 becomes 120.15507. No zoom is given, which is
    // why the map stays at 12.
    expect(screen.view.cameraMoves.at(-1)).toEqual({
      center: { latitude: 30.274085, longitude: 120.15507 },
    });
    expect(screen.view.zoom).toBe(12);
    // The centre point stays the device fix.
    await recentre(screen);
    expect(screen.view.cameraMoves.at(-1)).toEqual({ center: deviceFix, zoom: 15 });
  });

  it('still works without a device fix', async () => {
    // A null city leaves reverse geocoding unscripted, and the refused fix means that the chosen
    // city is the first position the screen has.
    const screen = await openTab({ fix: new Error('denied'), city: null });
    screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
    await chooseCity(screen, '北京市');
    expect(screen.listBodies()).toHaveLength(1);
    expect(screen.view.center).toEqual({ latitude: 39.9, longitude: 116.4 });
  });

  it('outranks a device fix that arrives after it', async () => {
    // The fix is still 3000 ms away when the city is chosen, so the city search is the first and,
    // as checked below, the only one.
    const screen = await openTab({ fixDelayMs: 3000 });
    screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
    await chooseCity(screen, '北京市');
    await screen.wait(3000);
    expect(screen.listBodies()).toHaveLength(1);
    expect(screen.lastBody()).toMatchObject({ targetLongitude: '116.4', targetLatitude: '39.9' });
    expect(screen.wrapper.find('.filter-panel__city').text()).toBe('北京市');
    expect(screen.view.center).toEqual({ latitude: 39.9, longitude: 116.4 });
    // The late fix still updates the user's position on the map; it just may not move the centre,
    // change the label or search again.
    expect(screen.view.userPosition).toEqual(deviceFix);
  });

  it('changes only the label when the geocoder cannot place the name', async () => {
    const screen = await openTab();
    // An empty geocode list is a successful answer without a match, so there is no position to
    // search around or move to.
    screen.fake.answer(geoKey, { status: '1', geocodes: [] });
    const moves = screen.view.cameraMoves.length;
    await chooseCity(screen, '无名市');
    expect(screen.wrapper.find('.filter-panel__city').text()).toBe('无名市');
    expect(screen.listBodies()).toHaveLength(1);
    expect(screen.view.cameraMoves).toHaveLength(moves);
  });

  it('is heard once however often the tab is shown', async () => {
    const screen = await openTab();
    screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
    // A listener added on each show would now be there twice and would geocode the city twice.
    screen.hide();
    screen.show();
    await chooseCity(screen, '北京市');
    expect(screen.fake.requestsTo(geoKey)).toHaveLength(1);
  });
});

describe('list mode', () => {
  it('shows a row per station in order with its figures and tags', async () => {
    const screen = await openTab({
      answers: [
        listAnswer([
          station(0, {
            name: '人民广场站',
            distance: 0.85,
            electricCharge: 1.1,
            serviceCharge: 0.3,
          }),
          station(1, { tag: [] }),
        ]),
      ],
    });
    await screen.tap('列表模式');
    const [first, second] = rows(screen);
    expect(first!.find('.station-row__name').text()).toBe('人民广场站');
    expect(first!.text()).toContain('距离0.85KM');
    expect(first!.find('.station-row__gun--dc').text()).toBe('直流3');
    expect(first!.find('.station-row__gun--ac').text()).toBe('交流1');
    // In floating point 1.1 + 0.3 comes to 1.4000000000000001, so this also checks that the sum is
    // rounded for display.
    expect(first!.find('.station-row__price').text()).toBe('1.4元/度');
    expect(first!.findAll('.van-tag').map((tag) => tag.text())).toEqual(['24小时', '快充']);
    // An empty tag array must render no tag at all.
    expect(second!.find('.van-tag').exists()).toBe(false);
    await first!.trigger('click');
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/station/station?id=100');
  });

  // The type decides which terms appear: a fee for 2 and 3, a free time for 3, none for 1 and 4
  // even when the values are there. A fee of 0 or null is left out. The cast lets a value outside
  // the contract through, and null means that no line is shown.
  it.each<[string, Partial<StationSummary>, string | null]>([
    ['free parking', { parkingFeeType: 1, parkingFee: 5, freeDuration: 2 }, '免费停车'],
    [
      'paid parking',
      { parkingFeeType: 2, parkingFee: 5, freeDuration: 2 },
      '收费停车停车费:5(元/小时)',
    ],
    ['paid parking at no fee', { parkingFeeType: 2, parkingFee: 0 }, '收费停车'],
    [
      'a limited free time',
      { parkingFeeType: 3, parkingFee: 4, freeDuration: 2 },
      '限时免费免费时长:2小时；停车费:4(元/小时)',
    ],
    ['a free time alone', { parkingFeeType: 3, freeDuration: 2 }, '限时免费免费时长:2小时；'],
    ['free while charging', { parkingFeeType: 4, parkingFee: 5 }, '充电免费'],
    ['an unknown type', { parkingFeeType: 9 as 1, parkingFee: 5 }, null],
  ])('shows the parking line for %s', async (_case, parking, expected) => {
    const screen = await openTab({ answers: [listAnswer([station(0, parking)])] });
    await screen.tap('列表模式');
    const line = rows(screen)[0]!.find('.parking-line');
    // Maps a missing line to null, so that "no line" and "an empty line" cannot be mistaken for
    // each other.
    expect(line.exists() ? line.text() : null).toBe(expected);
  });

  it('shows the empty state for an empty answer', async () => {
    const screen = await openTab({ answers: [listAnswer([])] });
    await screen.tap('列表模式');
    expect(rows(screen)).toHaveLength(0);
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      'http://service.test/prod-api/profile/upload/upImg/list.png',
    );
  });
});

describe('a new list on the map', () => {
  it('a shorter list leaves only its own markers, and a tap on one selects its station', async () => {
    const screen = await openTab({ answers: [listAnswer(stations(20))] });
    await screen.wait(1000);
    screen.fake.answer(stationListKey, listAnswer([station(7), station(8)]));
    await screen.tap('推荐电站');
    await screen.tap('确定');
    await screen.wait(1000);
    // Ids are positions in the new list, so two stations give 0 and 1 and nothing is left of the
    // former 20.
    expect(screen.view.shownMarkers().map((marker) => marker.id)).toEqual([0, 1]);
    screen.view.tapCallout(1);
    await screen.wait(500);
    // Position 1 now means `station(8)`, whose name counts from 1 and so reads 9.
    expect(cardName(screen).text()).toBe('第9号充电站');
  });

  it('a choice nothing matches empties the map and says so', async () => {
    const screen = await openTab({ answers: [listAnswer(stations(20))] });
    await screen.wait(1000);
    screen.fake.answer(stationListKey, listAnswer([]));
    // Picks one option in each of three menus, each tap awaited before the next, so that a single
    // "确定" sends them together.
    for (const [header, option] of [
      ['充电方式', '快充'],
      ['充电类型', '交流充电'],
      ['停车费', '免费停车'],
    ])
      await screen.tap(header!).then(() => screen.tap(option!));
    await screen.tap('确定');
    await screen.wait(1000);
    expect(screen.view.shownMarkers()).toEqual([]);
    // The whole toast list is compared, so the message may appear just once.
    expect(screen.fake.toastTexts()).toEqual([noStationsText]);
  });

  it('colours the headers of the menus with a choice, until "重置"', async () => {
    const screen = await openTab();
    const narrowing = () =>
      screen.wrapper.findAll('.filter-panel__header--narrowing').map((header) => header.text());
    expect(narrowing()).toEqual([]);
    await screen.tap('充电方式');
    await screen.tap('快充');
    await screen.tap('停车费');
    await screen.tap('免费停车');
    await screen.tap('确定');
    expect(narrowing()).toEqual(['充电方式', '停车费']);
    // "确定" closed the menu, so one has to be opened again before "重置" is tapped. The colours must
    // then go without another confirmation.
    await screen.tap('充电类型');
    await screen.tap('重置');
    expect(narrowing()).toEqual([]);
  });

  it('a city choice hides the card of the station from the place before', async () => {
    const screen = await openTab();
    await screen.wait(1000);
    screen.view.tapCallout(0);
    await screen.wait(500);
    expect(cardName(screen).exists()).toBe(true);
    screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '120.155070,30.274085' }] });
    await chooseCity(screen, '杭州市');
    // A plain reload keeps the card, but a new place does not: the station on it belongs to the
    // area just left.
    expect(cardName(screen).exists()).toBe(false);
  });

  it('without a fix or a city a filter choice sends nothing', async () => {
    const screen = await openTab({ fix: new Error('denied'), city: null });
    await screen.tap('推荐电站');
    await screen.tap('空闲较多');
    await screen.tap('确定');
    // 20 km more than the opening range would pass the reload limit, yet without a position there
    // is nothing to search around.
    screen.view.changeRegion(regionOf(40));
    await screen.wait(2000);
    expect(screen.listBodies()).toEqual([]);
  });
});

describe('a failed station list', () => {
  // The last column lists the toasts expected. Only the refusal brings a message to show; the
  // other two failures leave the list empty.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['an answer without a list', { code: 200, data: {} }, []],
    ['no answer', noAnswer, []],
  ])('after %s keeps the stations, the markers and the card', async (_case, failure, toasts) => {
    const screen = await openTab();
    // The markers and the card have to be there before the failure, or the test could not tell
    // keeping them from never having had them.
    await screen.wait(1000);
    screen.view.tapCallout(0);
    await screen.wait(500);
    screen.fake.answer(stationListKey, failure);
    await screen.tap('推荐电站');
    await screen.tap('确定');
    // Waits out the redraw delay, so that a late clearing of the markers would show up in the
    // checks below.
    await screen.wait(1000);
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.view.shownMarkers()).toHaveLength(3);
    expect(cardName(screen).text()).toBe('第1号充电站');
    await screen.tap('列表模式');
    expect(rows(screen)).toHaveLength(3);
  });
});

it('shows the answer to the latest request when an earlier one comes back last', async () => {
  const screen = await openTab();
  // Set before the first "确定", so that this request stays open until the test resolves it.
  const slow = screen.fake.hold(stationListKey);
  await screen.tap('推荐电站');
  await screen.tap('确定');
  screen.fake.answer(stationListKey, listAnswer([station(9)]));
  await screen.tap('推荐电站');
  await screen.tap('确定');
  // The older answer arrives last, with four stations. It has to be discarded, or it would replace
  // the newer list of one.
  slow.resolve(listAnswer(stations(4)));
  await screen.wait(1000);
  await screen.tap('列表模式');
  expect(rows(screen).map((row) => row.find('.station-row__name').text())).toEqual([
    '第10号充电站',
  ]);
});
