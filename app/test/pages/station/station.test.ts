/*
 * Tests the station detail page from loading to its actions: prices, piles, scanning, calling and
 * handing a route to a map app. open() scripts the detail and pile answers, mounts the page with a
 * route query and waits until loading has settled, so a test starts from a finished page unless it
 * holds an answer back. The two requests are independent: the detail needs a device position, the
 * pile list just the route id, and several tests break one while the other still works. Phone
 * features are checked through the calls the fake records.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PileState,
  type PileEntry,
  type PileStateCode,
  type StationDetailReply,
} from '@ampiro/contract';
import Station from '../../../src/pages/station/station.vue';
import {
  createFakePlatform,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const detailKey = 'POST /appManager/stationDetails';
const device = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Builds a new reply for each call, so tests cannot change one another's data. Overrides replace
 * top-level fields whole: a test that changes one field of stationDetails has to spread the rest
 * of it back in. The latitude is a string behind a cast, so the tests also cover its conversion to
 * a number. In priceList, flag 1 marks the current period.
 */
function detailReply(overrides: Partial<StationDetailReply> = {}): StationDetailReply {
  return {
    stationDetails: {
      id: 12,
      name: '人民广场充电站',
      address: '黄浦区人民大道 1 号',
      images: '/profile/upload/station/a.png,/profile/upload/station/b.png',
      distance: 1.23,
      contactNumber: '021-12345678',
      latitude: '31.2311' as unknown as number,
      longitude: 121.4755,
      parkingFeeType: 3,
      parkingFee: 0,
      freeDuration: 2,
      tag: [],
    },
    electricCharge: 0.8,
    serviceCharge: 0.4,
    electricChargeDate: '08:00~12:00',
    directUseSums: 2,
    directSums: 4,
    exchangeUseSums: 5,
    exchangeSums: 6,
    priceList: [
      {
        flag: 0,
        startTime: '00:00:00',
        endTime: '08:00:00',
        electricCharge: 0.3,
        serviceCharge: 0.4,
      },
      {
        flag: 1,
        startTime: '08:00:00',
        endTime: '12:00:00',
        electricCharge: 0.8,
        serviceCharge: 0.4,
      },
      {
        flag: 0,
        startTime: '12:00:00',
        endTime: '24:00:00',
        electricCharge: 1.1,
        serviceCharge: 0.6,
      },
    ],
    ...overrides,
  };
}

/**
 * Piles differ here only in id and state, the two things the pop-up rows are checked for.
 */
function pile(id: string, state: PileStateCode): PileEntry {
  return { id, pileNo: 1, kind: 'DC', power: 60, state };
}

/**
 * Whatever a test leaves out falls back to the defaults in open(). An Error as position stands for
 * a phone that gives no fix.
 */
interface OpenOptions {
  query?: Record<string, string>;
  detail?: ScriptedAnswer;
  piles?: ScriptedAnswer;
  position?: typeof device | Error;
  fake?: FakePlatform;
}

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * Position and answers are scripted before mounting, because the page starts loading as soon as it
 * opens. A fake passed in may already hold a request back; the hold still applies although an
 * answer is scripted for the same key afterwards.
 */
async function open({
  query = { id: '12' },
  detail = { code: 200, data: detailReply() },
  piles = { code: 200, data: [pile('P-1', PileState.free)] },
  position = device,
  fake = createFakePlatform(),
}: OpenOptions = {}) {
  fake.setPosition(position);
  fake.answer(detailKey, detail);
  // The key must match the path as the page sends it, so the id is encoded here too. Without this,
  // an id such as 1/../x?y would find no scripted answer.
  fake.answer(`GET /appManager/pileList/${encodeURIComponent(query.id ?? '')}`, piles);
  const screen = mountScreen(Station, { fake, query });
  mounted = screen.wrapper;
  screen.open();
  // Lets both requests finish, so that tests can assert right after open().
  await flushPromises();
  const { wrapper } = screen;
  const text = (selector: string) => wrapper.find(selector).text();
  return {
    ...screen,
    text,
    tap: async (selector: string) => {
      await wrapper.find(selector).trigger('click');
      await flushPromises();
    },
    pictures: () => wrapper.findAll('.station__picture').map((img) => img.attributes('src')),
  };
}

describe('while the detail is on its way', () => {
  // Returns null when there is no status element at all, which keeps "gone" apart from "present
  // but empty".
  const waitingText = (screen: Awaited<ReturnType<typeof open>>) => {
    const status = screen.wrapper.find('[role="status"]');
    return status.exists() ? status.text() : null;
  };

  it('says so in place of the name until the detail has come', async () => {
    const fake = createFakePlatform();
    // The hold keeps the detail pending through the flush inside open(), so the waiting state can
    // be seen.
    const held = fake.hold(detailKey);
    const screen = await open({ fake });
    expect(waitingText(screen)).toBe('加载中…');
    expect(screen.wrapper.find('.station__name').exists()).toBe(false);

    held.resolve({ code: 200, data: detailReply() });
    await flushPromises();
    expect(waitingText(screen)).toBeNull();
    expect(screen.text('.station__name')).toBe('人民广场充电站');
  });

  // Both ways of getting no detail must also end the waiting text, or it would stay on the page
  // for good.
  it.each<[string, OpenOptions]>([
    ['the detail fails', { detail: { code: 500, msg: '服务器错误' } }],
    ['the phone gives no fix', { position: new Error('denied') }],
  ])('stops saying so when %s', async (_case, options) => {
    const screen = await open(options);
    expect(waitingText(screen)).toBeNull();
  });
});

describe('loading', () => {
  it('asks for the detail at the device fix and for the piles by the route id', async () => {
    const screen = await open();
    // The id stays the string from the route and is not turned into a number.
    expect(screen.fake.requestsTo(detailKey).map((r) => r.data)).toEqual([
      { targetLongitude: 121.4737, targetLatitude: 31.2304, id: '12' },
    ]);
    expect(screen.fake.requestsTo('GET /appManager/pileList/12')).toEqual([
      expect.objectContaining({ url: `${testBaseUrl}/appManager/pileList/12`, data: undefined }),
    ]);
  });

  // The slashes and the question mark become %2F and %3F while the dots stay, so the id remains
  // one segment and cannot climb the path. In the detail request the id travels in the body, where
  // it is sent as it is.
  it('puts an id with path characters into one encoded path segment', async () => {
    const screen = await open({ query: { id: '1/../x?y' } });
    expect(screen.fake.requestsTo('GET /appManager/pileList/1%2F..%2Fx%3Fy')).toHaveLength(1);
    expect(screen.fake.requestsTo(detailKey)[0]!.data).toMatchObject({ id: '1/../x?y' });
  });

  it('shows name, address, distance, current period, summed price, parking and guns', async () => {
    const screen = await open();
    expect(screen.text('.station__name')).toBe('人民广场充电站');
    expect(screen.text('.station__address')).toBe('黄浦区人民大道 1 号');
    expect(screen.text('.station__distance')).toBe('1.23 km');
    expect(screen.text('.station__period')).toBe('当前计费时段:08:00~12:00');
    // 0.8 + 0.4 gives 1.2000000000000002 in floating point, so the sum has to be rounded before it
    // is shown.
    expect(screen.text('.station__price')).toBe('1.2元/度');
    expect(screen.text('.station__footer-price')).toBe('1.2元/度');
    // The exchange counts feed the AC line and the direct counts the DC line. The UseSums figures
    // are shown as the free guns: 5 free of 6, and 2 free of 4.
    expect(screen.text('.station__gun--ac')).toBe('5空闲6总量');
    expect(screen.text('.station__gun--dc')).toBe('2空闲4总量');
  });

  // A fee of 0 is left out just like a null one, so the first row ends after the free hours. When
  // both terms are set, the free time comes before the fee.
  it.each([
    [
      'limited free time, no fee',
      { parkingFeeType: 3, freeDuration: 2, parkingFee: 0 },
      '限时免费免费时长:2小时；',
    ],
    [
      'paid parking',
      { parkingFeeType: 2, freeDuration: null, parkingFee: 5 },
      '收费停车停车费:5(元/小时)',
    ],
    ['free parking', { parkingFeeType: 1, freeDuration: null, parkingFee: null }, '免费停车'],
    [
      'both terms',
      { parkingFeeType: 3, freeDuration: 1, parkingFee: 6 },
      '限时免费免费时长:1小时；停车费:6(元/小时)',
    ],
  ])('parking line for %s', async (_case, parking, line) => {
    const reply = detailReply();
    const screen = await open({
      detail: {
        code: 200,
        data: { ...reply, stationDetails: { ...reply.stationDetails, ...parking } },
      },
    });
    expect(screen.text('.station__parking')).toBe(line);
  });

  it.each([
    [
      'two pictures, in order, from the service',
      '/p/a.png,/p/b.png',
      [`${testBaseUrl}/p/a.png`, `${testBaseUrl}/p/b.png`],
    ],
    ['no pictures: the stand-in picture', '', ['/src/static/pbj.webp']],
  ])('carousel with %s', async (_case, images, expected) => {
    const reply = detailReply();
    const screen = await open({
      detail: {
        code: 200,
        data: { ...reply, stationDetails: { ...reply.stationDetails, images } },
      },
    });
    expect(screen.pictures()).toEqual(expected);
  });

  // A missing price counts as 0 in the sum, so the page shows a number instead of NaN or null.
  it('with both prices missing reads 0 元/度', async () => {
    const screen = await open({
      detail: { code: 200, data: detailReply({ electricCharge: null, serviceCharge: null }) },
    });
    expect(screen.text('.station__price')).toBe('0元/度');
  });

  it('without a device fix sends no detail request, still lists the piles and shows 0', async () => {
    const screen = await open({ position: new Error('denied') });
    expect(screen.fake.requestsTo(detailKey)).toEqual([]);
    expect(screen.pictures()).toEqual([]);
    expect(screen.text('.station__name')).toBe('');
    expect(screen.text('.station__price')).toBe('0元/度');
    await screen.tap('.station__card:nth-of-type(3) .station__link');
    expect(screen.wrapper.findAll('.station__pile')).toHaveLength(1);
  });

  it('for a station that does not exist stays empty and shows the service message', async () => {
    const refused = { code: 500, msg: '电站不存在' };
    const screen = await open({ query: { id: '99999' }, detail: refused, piles: refused });
    // Detail and pile list are refused separately, and each refusal shows its own toast, hence the
    // same message twice.
    expect(screen.fake.toastTexts()).toEqual(['电站不存在', '电站不存在']);
    expect(screen.text('.station__name')).toBe('');
    // With no distance only the unit is left, and text() trims the space before it.
    expect(screen.text('.station__distance')).toBe('km');
    expect(screen.text('.station__price')).toBe('0元/度');
    expect(screen.pictures()).toEqual([]);
  });
});

describe('price pop-up', () => {
  it('lists every period in order with the badge on the current one only', async () => {
    const screen = await open();
    await screen.tap('.station__card:nth-of-type(2) .station__link');
    const cards = screen.wrapper.findAll('.station__period-card');
    // Seconds are cut off, so 08:00:00 reads 08:00, and the last period ends at 24:00 rather than
    // 00:00. The badge text here has a full-width colon, unlike the line on the page itself.
    expect(cards.map((card) => card.find('.station__period-head').text())).toEqual([
      '00:00~08:00',
      '当前计费时段：08:00~12:00',
      '12:00~24:00',
    ]);
    // The total is worked out for each period from its own prices: 1.1 + 0.6 = 1.7.
    expect(cards[2]!.findAll('.station__period-prices p').map((line) => line.text())).toEqual([
      '电费：1.1元/度',
      '服务费：0.6元/度',
      '总计：1.7元/度',
    ]);
  });

  it('shows no badge when no period is current', async () => {
    const reply = detailReply();
    const screen = await open({
      detail: {
        code: 200,
        data: { ...reply, priceList: reply.priceList.map((p) => ({ ...p, flag: 0 })) },
      },
    });
    expect(screen.wrapper.findAll('.station__badge')).toEqual([]);
  });
});

describe('pile pop-up', () => {
  // Free, charging and fault each have a tag; an offline pile shows just its number. The rows keep
  // the order of the answer.
  it('tags each pile by its state, none for an unknown state, and closes by its icon', async () => {
    const screen = await open({
      piles: {
        code: 200,
        data: [
          pile('P-1', PileState.free),
          pile('P-2', PileState.charging),
          pile('P-3', PileState.fault),
          pile('P-4', PileState.offline),
        ],
      },
    });
    await screen.tap('.station__card:nth-of-type(3) .station__link');
    const rows = screen.wrapper.findAll('.station__pile');
    expect(rows.map((row) => row.text())).toEqual([
      '空电桩编号：P-1',
      '忙电桩编号：P-2',
      '禁电桩编号：P-3',
      '电桩编号：P-4',
    ]);
    expect(
      rows.map((row) => {
        // The tag carries several classes, so the pattern picks the one that sets its colour. A
        // row without a tag gives undefined.
        const tag = row.find('.van-tag');
        return tag.exists()
          ? tag.classes().find((c) => /--(success|warning|danger)$/.test(c))
          : undefined;
      }),
    ).toEqual(['van-tag--success', 'van-tag--warning', 'van-tag--danger', undefined]);
    await screen.tap('.station__close');
    // The closed sheet stays in the DOM and is merely hidden, so the test looks at its style and
    // not at its existence.
    expect(screen.wrapper.find('.station__sheet--piles').attributes('style')).toContain(
      'display: none',
    );
  });

  // An accepted answer without data is treated as an empty list.
  it('shows no rows when the pile answer has no data', async () => {
    const screen = await open({ piles: { code: 200 } });
    await screen.tap('.station__card:nth-of-type(3) .station__link');
    expect(screen.wrapper.findAll('.station__pile')).toEqual([]);
  });
});

describe('actions', () => {
  // ispage alone does not decide the way back. The home tab's path leads to switchTab, while the
  // path of the map-and-list screen, which is no tab, goes back like a query without ispage.
  it.each([
    [
      'the home tab',
      { id: '12', ispage: '/pages/tabbar/index/index' },
      'switchTab',
      '/pages/tabbar/index/index',
    ],
    ['no ispage (map tab, search)', { id: '12' }, 'back', undefined],
    [
      'the map-and-list screen, not a tab',
      { id: '12', ispage: '/pages/tabbar/stationWx/stationWx' },
      'back',
      undefined,
    ],
  ] as const)('back arrow opened from %s', async (_case, query, verb, path) => {
    const screen = await open({ query });
    await screen.tap('.navigation-bar__back');
    expect(screen.navigator[verb]).toHaveBeenCalledTimes(1);
    // The back cases also make sure that no tab switch happened on the side.
    if (path) expect(screen.navigator.switchTab).toHaveBeenCalledWith(path);
    else expect(screen.navigator.switchTab).not.toHaveBeenCalled();
  });

  // The code is the text between the first and the second "=", or the whole scan if there is none.
  // From a=P 8&x=y that leaves P 8&x, which is encoded to P%208%26x so that the & cannot start
  // another query parameter.
  it.each([
    ['a bare code', 'P-0001', 'P-0001'],
    ['a link with one "="', 'https://pile.test/c?code=P-7', 'P-7'],
    ['several "="', 'a=P 8&x=y', 'P%208%26x'],
  ])('scan of %s opens charging with the pile code only', async (_case, scanned, code) => {
    const screen = await open();
    screen.fake.nextScan(scanned);
    await screen.tap('.station__scan');
    expect(screen.fake.scanCalls).toEqual([{}]);
    expect(screen.navigator.push).toHaveBeenCalledWith(`/pages/charging/charging?code=${code}`);
  });

  it('a cancelled scan does nothing', async () => {
    const screen = await open();
    // null makes the scan end as a cancelled one.
    screen.fake.nextScan(null);
    await screen.tap('.station__scan');
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });

  it('the distance opens the station position as numbers, only with a device fix', async () => {
    const screen = await open();
    await screen.tap('.station__distance');
    // The recorded call contains the JSON text, so a latitude still held as a string would show up
    // in quotes and fail the match.
    expect(screen.fake.calls).toEqual([
      `map.openLocation ${JSON.stringify({ latitude: 31.2311, longitude: 121.4755 })}`,
    ]);
    // The position is asked for again on each tap: once it is gone, the second tap adds no call
    // although the first one worked.
    screen.fake.setPosition(new Error('gone'));
    await screen.tap('.station__distance');
    expect(screen.fake.calls).toHaveLength(1);
  });

  it('the contact dialog shows the number, calls on confirm and stays open; cancel hides it', async () => {
    const screen = await open();
    await screen.tap('.station__contact');
    // A function, so that each check looks the dialog up again after a re-render.
    const dialog = () => screen.wrapper.find('.station__call');
    expect(dialog().isVisible()).toBe(true);
    expect(dialog().find('.van-dialog__message').text()).toBe('021-12345678');
    await screen.tap('.station__call .van-dialog__confirm');
    expect(screen.fake.calls).toEqual(['phone.call 021-12345678']);
    // Confirming places the call and leaves the dialog up; only cancel hides it.
    expect(dialog().isVisible()).toBe(true);
    await screen.tap('.station__call .van-dialog__cancel');
    expect(dialog().find('.van-dialog__cancel').text()).toBe('取消');
    expect(screen.wrapper.find('.station__call').attributes('style')).toContain('display: none');
  });

  // The bar turns white above 80 px, so 80 itself is still transparent.
  it.each([
    [80, 'transparent'],
    [81, '#ffffff'],
    [0, 'transparent'],
  ])('scrolled %s px the bar background is %s', async (offset, background) => {
    const screen = await open();
    screen.pageScroll(offset);
    await flushPromises();
    expect(screen.wrapper.find('.navigation-bar').attributes('style')).toContain(
      `background: ${background}`,
    );
  });
});

describe('navigation hand-off', () => {
  // The links below all point to the same station but differ in form. The AMap web link puts
  // longitude first, while the Apple and Baidu links put latitude first. Baidu also gets converted
  // coordinates, so 31.2311,121.4755 becomes 31.237001,121.482046. The name is percent-encoded in
  // each of them, because it is Chinese text inside a URL.
  const name = encodeURIComponent('人民广场充电站');
  const amapWeb = `https://uri.amap.com/navigation?to=${encodeURIComponent('121.4755,31.2311,')}${name}&mode=car&coordinate=gaode&callnative=0&src=Ampiro`;
  const amapAndroid = `amapuri://route/plan/?sourceApplication=Ampiro&dlat=31.2311&dlon=121.4755&dname=${name}&dev=0&t=0`;
  const amapIos = `iosamap://path?sourceApplication=Ampiro&dlat=31.2311&dlon=121.4755&dname=${name}&dev=0&t=0`;
  // The station's GCJ-02 position in BD-09.
  const baidu = `baidumap://map/direction?destination=${encodeURIComponent('name:人民广场充电站|latlng:31.237001,121.482046')}&coord_type=bd09ll&mode=driving&src=Ampiro`;
  const apple = `https://maps.apple.com/?daddr=${encodeURIComponent('31.2311,121.4755')}&dirflg=d&q=${name}`;

  // The chooser is looked up in the whole document, because the wrapper's own queries do not reach
  // content rendered outside the mounted component's tree.
  const sheetItems = () =>
    [...document.body.querySelectorAll('.van-action-sheet__item')].map((item) => item.textContent);

  async function tapNavigate(screen: Awaited<ReturnType<typeof open>>) {
    await screen.tap('.station__where .navigate-button');
  }

  // With one known app, or none, there is nothing to choose, so the link opens without a sheet.
  // null means the platform cannot tell which apps are installed, and it ends at the web map just
  // like an empty list.
  it.each([
    ['a browser, which sees no apps', null, `webView.open ${amapWeb}`],
    ['a phone without map apps', { system: 'android', apps: [] }, `webView.open ${amapWeb}`],
    [
      'an Android phone with AMap only',
      { system: 'android', apps: ['amap'] },
      `mapApps.open amap ${amapAndroid}`,
    ],
    ['an iPhone with AMap only', { system: 'ios', apps: ['amap'] }, `mapApps.open amap ${amapIos}`],
    [
      'a phone with Baidu only',
      { system: 'android', apps: ['baidu'] },
      `mapApps.open baidu ${baidu}`,
    ],
  ] as const)('on %s opens at once', async (_, installed, opened) => {
    const screen = await open();
    // Passes null through unchanged. Otherwise it copies the apps, since as const makes the
    // table's arrays read-only.
    screen.fake.setMapApps(installed && { ...installed, apps: [...installed.apps] });
    await tapNavigate(screen);
    expect(screen.fake.calls).toEqual([opened]);
    expect(sheetItems()).toEqual([]);
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    ['高德地图', `mapApps.open amap ${amapIos}`],
    ['百度地图', `mapApps.open baidu ${baidu}`],
    ['苹果地图', `mapApps.open apple ${apple}`],
  ])('with several apps lets the driver choose, and %s opens', async (choice, opened) => {
    const screen = await open();
    screen.fake.setMapApps({ system: 'ios', apps: ['amap', 'baidu', 'apple'] });
    await tapNavigate(screen);
    // Nothing may open before the driver has picked an app.
    expect(screen.fake.calls).toEqual([]);
    expect(document.body.querySelector('.van-action-sheet__description')?.textContent).toBe(
      '选择地图应用',
    );
    expect(sheetItems()).toEqual(['高德地图', '百度地图', '苹果地图']);

    const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (each) => each.textContent === choice,
    )!;
    // A plain DOM click does not wait for anything, so the flush has to follow before the call is
    // recorded.
    item.click();
    await flushPromises();
    expect(screen.fake.calls).toEqual([opened]);
  });

  it('opens nothing when the driver cancels the choice', async () => {
    const screen = await open();
    screen.fake.setMapApps({ system: 'android', apps: ['amap', 'baidu'] });
    await tapNavigate(screen);
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await flushPromises();
    expect(screen.fake.calls).toEqual([]);
  });

  it('says so when the app does not open', async () => {
    const screen = await open();
    // The app counts as installed but refuses to open. The message then names it, and no other map
    // is tried in its place according to the single toast.
    screen.fake.setMapApps({ system: 'android', apps: ['baidu'] }, { opens: false });
    await tapNavigate(screen);
    expect(screen.fake.toastTexts()).toEqual(['无法打开百度地图']);
  });

  // Without usable coordinates the button is not rendered at all. In the second row the detail
  // does arrive, but x cannot be read as a number, unlike the default latitude, which is a numeric
  // string.
  it.each([
    ['before the detail arrives (no device fix)', { position: new Error('denied') }],
    [
      'for a position that is no number',
      {
        detail: {
          code: 200,
          data: detailReply({
            stationDetails: { ...detailReply().stationDetails, latitude: 'x' as unknown as number },
          }),
        },
      },
    ],
  ])('offers no hand-off %s', async (_, options) => {
    const screen = await open(options);
    expect(screen.wrapper.find('.navigate-button').exists()).toBe(false);
  });
});
