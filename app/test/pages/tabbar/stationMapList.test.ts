/*
 * Runs two variants of the station map screen, stationWx and stationWeixin, through mostly the
 * same scenarios and pins down where they differ. The fixture opens a screen with scripted
 * answers, then taps, map events and clock steps drive it while the tests read markers, card, rows
 * and requests. The main difference is the marker id, which is the station id in stationWx and the
 * list position in stationWeixin. Unlike on the stationApp tab, callouts and selections here
 * appear without a delay, so most tests need no waiting.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { parseScreenUrl } from '../../../src/lib/screenUrl';
import StationWeixin from '../../../src/pages/tabbar/stationWeixin/stationWeixin.vue';
import StationWx from '../../../src/pages/tabbar/stationWx/stationWx.vue';
import {
  deviceFix,
  geoKey,
  listAnswer,
  openStationScreen,
  regionOf,
  station,
  stations,
  type OpenOptions,
  type StationScreen,
} from './stationMapFixture';

/**
 * Set by `open` and unmounted after each test; opening two screens in one test would leave the
 * first one mounted.
 */
let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * The name comes first because the test titles print it through `%s`; the component is what gets
 * mounted.
 */
const variants: [string, Component][] = [
  ['stationWx', StationWx],
  ['stationWeixin', StationWeixin],
];

async function open(component: Component, options: OpenOptions = {}) {
  const screen = await openStationScreen(component, options);
  mounted = screen.wrapper;
  return screen;
}

/**
 * Returns the card's wrapper even when it is hidden, so callers test `exists()` before relying on
 * its content.
 */
const card = (screen: StationScreen) => screen.wrapper.find('.map-list__card');
const rows = (screen: StationScreen) => screen.wrapper.findAll('.map-list__list .station-row');
/** Taps the callout of the first station, whichever id the variant gave its marker. */
async function tapFirstCallout(screen: StationScreen) {
  // Reads the id from the drawn marker, since the first station is 100 in stationWx and 0 in
  // stationWeixin. It needs at least one marker on the map.
  screen.view.tapCallout(screen.view.shownMarkers()[0]!.id);
  await flushPromises();
}
/**
 * Flattens each marker to its id and callout fields, so that one comparison covers both the order
 * and the look.
 */
const callouts = (screen: StationScreen) =>
  screen.view.shownMarkers().map((marker) => ({ id: marker.id, ...marker.callout }));

/** Ids that are not list positions, so that the two ways of resolving a marker part. */
const shuffled = [station(0, { id: 2 }), station(1, { id: 0 }), station(2, { id: 1 })];

describe('the markers', () => {
  it('stationWx marks each station by its id with its electricity price alone', async () => {
    const screen = await open(StationWx, { answers: [listAnswer(shuffled)] });
    // No wait comes before this check: the first drawing is done by the time the screen has
    // opened.
    expect(screen.view.markerCalls.map((call) => call.kind)).toEqual(['set']);
    // The first station of the shuffled list has id 2 and keeps it as its marker id, though its
    // position is 0.
    expect(screen.view.shownMarkers()[0]).toMatchObject({ id: 2, width: 20, height: 20 });
    expect(callouts(screen)).toEqual([
      {
        id: 2,
        title: '0.8元/度',
        subtitle: '总:6 闲:4',
        className: 'station-callout',
        selected: false,
      },
      {
        id: 0,
        title: '0.8元/度',
        subtitle: '总:6 闲:4',
        className: 'station-callout',
        selected: false,
      },
      {
        id: 1,
        title: '0.8元/度',
        subtitle: '总:6 闲:4',
        className: 'station-callout',
        selected: false,
      },
    ]);
  });

  it('stationWeixin marks each station by its list position with the summed price', async () => {
    const screen = await open(StationWeixin, { answers: [listAnswer(shuffled)] });
    expect(screen.view.shownMarkers()[0]).toMatchObject({ id: 0, width: 26, height: 26 });
    // The price is the sum 0.8 + 0.4, and there is no subtitle. Ids run 0, 1, 2 whatever the
    // station ids are.
    expect(callouts(screen)).toEqual([
      { id: 0, title: '1.2元/度', className: 'station-callout', selected: false },
      { id: 1, title: '1.2元/度', className: 'station-callout', selected: false },
      { id: 2, title: '1.2元/度', className: 'station-callout', selected: false },
    ]);
  });

  it.each(variants)('%s shows exactly the markers of the last answer', async (_name, screenOf) => {
    const screen = await open(screenOf, { answers: [listAnswer(stations(5))] });
    // Replaces five stations with two, so that markers left over from the first answer would show
    // in the count.
    screen.fake.answer('POST /appManager/stationList', listAnswer(stations(2)));
    await screen.tap('推荐电站');
    await screen.tap('确定');
    expect(screen.view.shownMarkers()).toHaveLength(2);
    expect(screen.listBodies()).toHaveLength(2);
  });
});

describe('a callout tap', () => {
  // The same marker id 2 leads to different stations: stationWx finds the one whose id is 2, which
  // comes first in the list, while stationWeixin takes position 2, the third.
  it.each([
    ['stationWx', StationWx, '第1号充电站', { latitude: 31.2, longitude: 121.4 }],
    ['stationWeixin', StationWeixin, '第3号充电站', { latitude: 31.22, longitude: 121.42 }],
  ])('in %s on marker 2 selects and shows at once', async (_name, screenOf, name, position) => {
    const screen = await open(screenOf, { answers: [listAnswer(shuffled)] });
    screen.view.tapCallout(2);
    await flushPromises();
    expect(card(screen).find('.station-row__name').text()).toBe(name);
    expect(callouts(screen).find((callout) => callout.id === 2)!.className).toBe(
      'station-callout selected',
    );
    // The other two markers keep the plain look, so exactly one of the three is selected.
    expect(callouts(screen).filter((c) => c.className === 'station-callout')).toHaveLength(2);
    expect(
      callouts(screen)
        .filter((c) => c.selected)
        .map((c) => c.id),
    ).toEqual([2]);
    // Selecting also zooms to 15, where the stationApp tab only moves the centre.
    expect(screen.view.cameraMoves.at(-1)).toEqual({ center: position, zoom: 15 });
  });

  // The destination follows the same id rule as the card, so each variant must send the
  // coordinates and name of its own station for marker 2.
  it.each([
    ['stationWx', StationWx, '121.4,31.2,第1号充电站'],
    ['stationWeixin', StationWeixin, '121.42,31.22,第3号充电站'],
  ])(
    'in %s the card hands the selected station to AMap’s web page',
    async (_name, screenOf, to) => {
      const screen = await open(screenOf, { answers: [listAnswer(shuffled)] });
      screen.view.tapCallout(2);
      await flushPromises();
      await card(screen).find('.navigate-button').trigger('click');
      await flushPromises();
      expect(screen.fake.calls).toContain(
        `webView.open https://uri.amap.com/navigation?to=${encodeURIComponent(to)}&mode=car&coordinate=gaode&callnative=0&src=Ampiro`,
      );
      // The button's click must not also count as a click on the card, which would open the
      // detail.
      expect(screen.navigator.push).not.toHaveBeenCalled();
    },
  );

  it.each(variants)('in %s keeps the device fix as the centre', async (_name, screenOf) => {
    const screen = await open(screenOf);
    await tapFirstCallout(screen);
    await screen.wrapper.find('[aria-label="回到中心"]').trigger('click');
    await flushPromises();
    // Selecting a station moved the camera there but did not change the centre point, so the
    // button returns to the device.
    expect(screen.view.cameraMoves.at(-1)).toEqual({ center: deviceFix, zoom: 15 });
    expect(card(screen).exists()).toBe(false);
    // Recentring also drops the selected look, so the map and the hidden card agree that nothing
    // is selected.
    expect(callouts(screen).every((c) => c.className === 'station-callout')).toBe(true);
  });

  it.each(variants)('in %s is undone by a map tap', async (_name, screenOf) => {
    const screen = await open(screenOf);
    await tapFirstCallout(screen);
    // A tap on the bare map clears the card and the callout look together, without a wait.
    screen.view.tapMap();
    await flushPromises();
    expect(card(screen).exists()).toBe(false);
    expect(callouts(screen).every((c) => c.className === 'station-callout')).toBe(true);
  });
});

describe('prices, rows and the card', () => {
  // The ids equal the list positions here, so one marker id reaches the same station in both
  // variants. The second station is free to park yet has a fee and a free time, to show that the
  // type does not hide them.
  const priced = [
    station(0, { id: 0, electricCharge: 0.9, serviceCharge: 0.35, tag: ['停车免费'] }),
    station(1, {
      id: 1,
      parkingFeeType: 1,
      freeDuration: 2,
      parkingFee: 5,
      tag: ['夜间优惠'],
    }),
  ];

  // stationWx shows the electricity charge alone, 0.9. stationWeixin adds the service charge, 0.9
  // + 0.35 = 1.25.
  it.each([
    ['stationWx', StationWx, '0.9元/度'],
    ['stationWeixin', StationWeixin, '1.25元/度'],
  ])('%s shows %s in the callout, the row and the card', async (_name, screenOf, price) => {
    const screen = await open(screenOf, { answers: [listAnswer(priced)] });
    expect(callouts(screen)[0]!.title).toBe(price);
    screen.view.tapCallout(0);
    await flushPromises();
    expect(card(screen).find('.station-row__price').text()).toBe(price);
    // The mode button is labelled differently in each variant, and `tap` throws when no button has
    // the exact text.
    await screen.tap(screenOf === StationWx ? '列表模式' : '列表');
    expect(rows(screen)[0]!.find('.station-row__price').text()).toBe(price);
  });

  it.each(variants)('%s lists every parking term whatever the type', async (_name, screenOf) => {
    const screen = await open(screenOf, { answers: [listAnswer(priced)] });
    screen.view.tapCallout(1);
    await flushPromises();
    // The stationApp tab would show just the first four characters for this type; these screens
    // append every term that has a value.
    expect(card(screen).find('.parking-line').text()).toBe(
      '免费停车免费时长:2小时；停车费:5(元/小时)',
    );
    expect(
      card(screen)
        .findAll('.van-tag')
        .map((tag) => tag.text()),
    ).toEqual(['夜间优惠']);
    await screen.buttonNamed(screenOf === StationWx ? '列表模式' : '列表').trigger('click');
    await flushPromises();
    expect(rows(screen)).toHaveLength(2);
    // Tags belong to the card alone: the same stations have none in the list.
    expect(screen.wrapper.find('.map-list__list .van-tag').exists()).toBe(false);
  });

  it.each(variants)('%s opens the detail with the way back to it', async (_name, screenOf) => {
    const screen = await open(screenOf, { answers: [listAnswer(priced)] });
    screen.view.tapCallout(1);
    await flushPromises();
    await card(screen).find('.station-row').trigger('click');
    // Parsing the pushed URL makes the check independent of the order and encoding of its
    // parameters.
    const pushed = parseScreenUrl(screen.navigator.push.mock.calls[0]![0]);
    expect(pushed.path).toBe('/pages/station/station');
    // Both variants pass the path of stationWx as `ispage`, so this value does not depend on which
    // screen was open. Query values are strings, hence '1'.
    expect(pushed.query).toEqual({ id: '1', ispage: '/pages/tabbar/stationWx/stationWx' });
  });

  it.each(variants)('%s shows the empty state for an empty answer', async (_name, screenOf) => {
    const screen = await open(screenOf, { answers: [listAnswer([])] });
    // Found by class and not by text, because the label differs between the variants.
    await screen.wrapper.find('.station-map-controls__mode').trigger('click');
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      'http://service.test/prod-api/profile/upload/upImg/list.png',
    );
  });
});

describe('the mode button', () => {
  // The last column tells whether the card stays when the list opens: stationWx keeps it,
  // stationWeixin hides it.
  it.each([
    ['stationWx', StationWx, '列表模式', '地图模式', true],
    ['stationWeixin', StationWeixin, '列表', '地图', false],
  ])('in %s reads "%s" / "%s"', async (_name, screenOf, toList, toMap, cardStays) => {
    const screen = await open(screenOf);
    await tapFirstCallout(screen);
    await screen.tap(toList);
    expect(rows(screen)).toHaveLength(3);
    expect(screen.wrapper.find('[aria-label="回到中心"]').exists()).toBe(false);
    expect(card(screen).exists()).toBe(cardStays);
    await screen.tap(toMap);
    expect(rows(screen)).toHaveLength(0);
  });
});

describe('the map range', () => {
  // The limit here is 15 km, against 5 km on the stationApp tab. From the opening 20 km the
  // changes are 15.01, 14.99 and 14 km, so only the first reloads; the last column includes the
  // opening request.
  it.each([
    ['grows by more than 15 km', 35.01, 2],
    ['grows by just under 15 km', 34.99, 1],
    ['shrinks by less', 6, 1],
  ])('reloads 1000 ms after the range %s', async (_case, km, loads) => {
    const screen = await open(StationWeixin);
    screen.view.changeRegion(regionOf(km));
    await screen.wait(999);
    expect(screen.listBodies()).toHaveLength(1);
    await screen.wait(1);
    expect(screen.listBodies()).toHaveLength(loads);
  });

  it.each(variants)('in %s does not reload once the screen is closed', async (_n, screenOf) => {
    const screen = await open(screenOf);
    screen.view.changeRegion(regionOf(40));
    // Closes the screen while the reload is still pending. The change of 20 km is over the limit,
    // so the request would go out if the timer survived.
    screen.unload();
    await screen.wait(1000);
    expect(screen.listBodies()).toHaveLength(1);
  });
});

describe('the filter panel', () => {
  it.each(variants)(
    'in %s closes on a tap outside it, keeping the choices',
    async (_n, screenOf) => {
      const screen = await open(screenOf);
      await screen.tap('充电方式');
      await screen.tap('慢充');
      // A second tap on the open menu's own header counts as inside the panel and leaves it open.
      await screen.tap('充电方式');
      expect(screen.wrapper.find('.filter-panel__menu').exists()).toBe(true);
      // The mode button lies outside the panel, so this click closes the menu without sending
      // anything.
      await screen.wrapper.find('.station-map-controls__mode').trigger('click');
      expect(screen.wrapper.find('.filter-panel__menu').exists()).toBe(false);
      expect(screen.listBodies()).toHaveLength(1);
      await screen.tap('推荐电站');
      await screen.tap('确定');
      // The choice was never confirmed before the menu closed, yet the next "确定" from another menu
      // sends it.
      expect(screen.lastBody()).toMatchObject({ chargingMethod: 1 });
    },
  );

  it('offers the disabled search bar that opens the station search', async () => {
    const screen = await open(StationWx);
    const bar = screen.wrapper.find('.filter-panel__search-bar');
    expect(bar.find('input').attributes('placeholder')).toBe('查找电站或者地址');
    expect(bar.find('input').attributes('disabled')).toBeDefined();
    // The click goes to the bar and not to its input, because a disabled input does not pass on
    // clicks.
    await bar.trigger('click');
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/search/search');
  });
});

describe('each show', () => {
  it('places the card "tabbar_height" above the bottom edge', async () => {
    const screen = await open(StationWx, { storage: { tabbar_height: '56' } });
    // 100 is the id of the first default station, which stationWx uses as its marker id. A card
    // has to be open for the bottom area to be checked.
    screen.view.tapCallout(100);
    await flushPromises();
    expect(screen.wrapper.find('.map-list__bottom').attributes('style')).toContain('bottom: 56px');
  });

  it('measures the panel 500 ms later for the space above the list', async () => {
    const screen = await open(StationWeixin);
    const panel = screen.wrapper.find('.map-list__panel').element;
    // A test DOM has no layout to measure, so the height is supplied. The spy has to be in place
    // before the measurement 500 ms after the show.
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ height: 96 } as DOMRect);
    await screen.tap('列表');
    await screen.wait(500);
    const spacer = screen.wrapper.find('.map-list__list > div:nth-child(2)');
    // The space is the measured panel height plus 20 px: 96 + 20 = 116.
    expect(spacer.attributes('style')).toContain('height: 116px');
  });

  it('turns the navigation bar white past 100 px of scrolling', async () => {
    const screen = await open(StationWx);
    const bar = () => screen.wrapper.find('.navigation-bar');
    expect(bar().text()).toBe('Ampiro');
    // The limit is exclusive: 101 px turns the bar white, and exactly 100 px makes it transparent
    // again.
    screen.pageScroll(101);
    await flushPromises();
    expect(bar().attributes('style')).toContain('background: #fff');
    screen.pageScroll(100);
    await flushPromises();
    expect(bar().attributes('style')).toContain('background: transparent');
  });
});

it('stops hearing city choices once closed', async () => {
  const screen = await open(StationWeixin);
  screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
  // Closing has to remove the listener, or the event below would still reach the geocoder, whose
  // answer is ready.
  screen.unload();
  screen.fake.platform.events.emit('choseCity', '北京市');
  await flushPromises();
  expect(screen.fake.requestsTo(geoKey)).toHaveLength(0);
});

it('moves the map to a chosen city and searches there', async () => {
  const screen = await open(StationWx);
  screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
  screen.fake.platform.events.emit('choseCity', '北京市');
  await flushPromises();
  expect(screen.wrapper.find('.filter-panel__city').text()).toBe('北京市');
  // The coordinates stay the strings the geocoder gave, while the camera move below uses them as
  // numbers.
  expect(screen.lastBody()).toMatchObject({ targetLongitude: '116.4', targetLatitude: '39.9' });
  expect(screen.view.cameraMoves.at(-1)).toEqual({ center: { latitude: 39.9, longitude: 116.4 } });
});

it.each(variants)(
  '%s sends no list for a filter choice before a fix or a city',
  async (_n, screen) => {
    // With the fix refused and no city scripted, the screen has no position at all, so even a
    // confirmed choice has nothing to search around.
    const opened = await open(screen, { fix: new Error('denied'), city: null });
    await opened.tap('推荐电站');
    await opened.tap('空闲较多');
    await opened.tap('确定');
    // Allows for a delayed request as well as an immediate one.
    await opened.wait(2000);
    expect(opened.listBodies()).toEqual([]);
  },
);

it('hides the card of the station from the place before a chosen city', async () => {
  const screen = await open(StationWx);
  await tapFirstCallout(screen);
  // Makes sure that the card was open, so that the last check proves the city choice closed it.
  expect(card(screen).exists()).toBe(true);
  screen.fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
  screen.fake.platform.events.emit('choseCity', '北京市');
  await flushPromises();
  expect(card(screen).exists()).toBe(false);
});
