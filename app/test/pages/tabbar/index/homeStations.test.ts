/*
 * Exercises the home's station list: locating at start, the waiting and empty states, sorting,
 * choosing a city, and what a row shows. The tests follow one path, from a position or a chosen
 * city to a list request and from its answer to the rows, and break or delay single steps of it.
 * Each sets up the fake platform before opening, since permission, fix and first list all happen
 * during opening. Held answers let a test decide the order in which replies arrive.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  locationPermissionText,
  locationPermissionTitle,
} from '../../../../src/pages/tabbar/index/useHomeStations';
import { stationListAnswer, stationSummary } from '../../../fixtures/stations';
import {
  noAnswer,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../../fakePlatform';
import {
  amapKey,
  geoKey,
  homePlatform,
  openHome,
  regeoKey,
  shanghai,
  stationListKey,
} from './homeScreen';

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * Opens the home and records its wrapper for the clean-up hook. There is room for one wrapper, so
 * a second call in the same test would leave the first screen mounted.
 */
async function open(...args: Parameters<typeof openHome>) {
  const screen = await openHome(...args);
  mounted = screen.wrapper;
  return screen;
}

/**
 * The complete query for a start at the device's position, compared as a whole so that an extra or
 * missing field fails. Coordinates are numbers here; those of a chosen city go out as texts.
 */
const nearestFirstBody = {
  pageNum: 1,
  pageSize: 10,
  targetLongitude: shanghai.longitude,
  targetLatitude: shanghai.latitude,
  name: '',
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: 1,
  distance: 20,
};

type HomeSetup = (fake: FakePlatform) => void;

/**
 * Ids run from 1 to 12, since `at` starts at 0.
 */
const twelveStations = Array.from({ length: 12 }, (_, at) => stationSummary(at + 1));

describe('location start-up', () => {
  it('on the first start asks permission, locates, names the city and lists the nearest 10', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // The city is an empty array, as the map service answers for municipalities such as Shanghai.
    // The label then has to come from the province, giving 上海市.
    fake.answer(regeoKey, {
      status: '1',
      regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } },
    });
    fake.answer(stationListKey, stationListAnswer(twelveStations.slice(0, 10)));
    const screen = await open({ fake });

    // Storage is empty, so the question comes up, and exactly once. The fake confirms it unless
    // told otherwise.
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: locationPermissionTitle, content: locationPermissionText }),
    ]);
    const [regeo] = fake.requestsTo(regeoKey);
    // Longitude goes first in `location`, the reverse of the field order in `shanghai`. Key and
    // location are the whole query.
    expect(Object.fromEntries(new URL(regeo!.url).searchParams)).toEqual({
      key: amapKey,
      location: '121.4737,31.2304',
    });
    // The map request carries no headers, so nothing meant for the service, such as a login token,
    // goes to the map host.
    expect(regeo!.header).toEqual({});
    expect(screen.cityLabel()).toBe('上海市');
    expect(fake.storage.get('hasGotLocation')).toBe('1');
    expect(screen.stationBodies()).toEqual([nearestFirstBody]);
    expect(fake.requestsTo(stationListKey)[0]!.url).toBe(`${testBaseUrl}/appManager/stationList`);
    expect(screen.stationNames()).toEqual(twelveStations.slice(0, 10).map((s) => s.name));
  });

  it('declined permission: no position, no list, and the question comes again next start', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // Must be set before opening, because the question is asked during opening.
    fake.nextModalAnswer(false);
    const screen = await open({ fake });
    expect(fake.requests.map((r) => r.url)).not.toContainEqual(expect.stringContaining('regeo'));
    expect(screen.stationBodies()).toEqual([]);
    // Nothing is stored on a refusal, not even "0". A stored value of either kind would keep the
    // question from being asked at the next start.
    expect(fake.storage.has('hasGotLocation')).toBe(false);
    expect(screen.wrapper.find('.van-empty__image img').attributes('src')).toBe(
      'http://service.test/prod-api/profile/upload/upImg/list.png',
    );
  });

  // The presence of the key decides whether to ask, not its value: "0" from an earlier failed fix
  // locates again just as "1" does.
  it.each(['0', '1'])(
    'with "hasGotLocation" stored as "%s" locates again without asking',
    async (stored) => {
      const fake = homePlatform();
      fake.setPosition(shanghai);
      const locate = vi.spyOn(fake.platform.location, 'getPosition');
      const screen = await open({ fake, storage: { hasGotLocation: stored } });
      expect(fake.modals).toEqual([]);
      expect(locate).toHaveBeenCalledTimes(1);
      expect(screen.stationBodies()).toEqual([nearestFirstBody]);
      // A successful fix turns a stored "0" into "1".
      expect(fake.storage.get('hasGotLocation')).toBe('1');
    },
  );

  it('a failed fix stores "0" and asks nothing further', async () => {
    const fake = homePlatform();
    // Permission is given but the position fails. Without coordinates there is nothing to name a
    // city from and no centre for a list, so neither request is sent.
    fake.setPosition(new Error('denied'));
    const screen = await open({ fake });
    expect(fake.storage.get('hasGotLocation')).toBe('0');
    expect(fake.requestsTo(regeoKey)).toEqual([]);
    expect(screen.stationBodies()).toEqual([]);
    expect(screen.cityLabel()).toBe('');
  });

  it.each<[string, ScriptedAnswer]>([
    ['no answer', noAnswer],
    ['an answer without a city', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('reverse geocoding with %s leaves the label and still lists stations', async (_c, answer) => {
    // The city name and the list both depend on the fix but not on each other, so a failed name
    // leaves the rows intact.
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(regeoKey, answer);
    fake.answer(stationListKey, stationListAnswer([stationSummary(1)]));
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    expect(screen.cityLabel()).toBe('');
    expect(screen.stationNames()).toEqual(['电站1']);
  });

  it('lists the stations before the city name arrives', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // With the name request held, the list request must already be out, which shows that it does
    // not wait for the name.
    const regeo = fake.hold(regeoKey);
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    expect(screen.stationBodies()).toHaveLength(1);
    regeo.resolve({ status: '1', regeocode: { addressComponent: { city: '苏州市' } } });
    await flushPromises();
    expect(screen.cityLabel()).toBe('苏州市');
  });
});

describe('while the first list is on its way', () => {
  // Null means there is no status element at all, which keeps it apart from one that is present
  // but blank.
  const waitingText = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.wrapper.find('[role="status"]').exists()
      ? screen.wrapper.find('[role="status"]').text()
      : null;
  const emptyShown = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.wrapper.find('.van-empty').exists();

  // Each case gives the way to settle the held request, the names expected afterwards and whether
  // the empty picture shows. A failed request ends the wait too, with an empty list.
  it.each<[string, (held: ReturnType<FakePlatform['hold']>) => void, string[], boolean]>([
    ['answered', (held) => held.resolve(stationListAnswer([stationSummary(1)])), ['电站1'], false],
    ['failed', (held) => held.reject(new Error('request:fail')), [], true],
  ])('says it is loading until the list has %s', async (_case, settle, names, empty) => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    const held = fake.hold(stationListKey);
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    expect(waitingText(screen)).toBe('加载中…');
    // Waiting and empty exclude each other; showing the empty picture now would claim that there
    // are no stations before the answer is in.
    expect(emptyShown(screen)).toBe(false);

    settle(held);
    await flushPromises();
    expect(waitingText(screen)).toBeNull();
    expect(screen.stationNames()).toEqual(names);
    expect(emptyShown(screen)).toBe(empty);
  });

  it.each<[string, HomeSetup]>([
    ['the driver declines the location', (fake) => fake.nextModalAnswer(false)],
    ['the phone gives no fix', (fake) => fake.setPosition(new Error('denied'))],
  ])('shows the empty list at once when %s', async (_case, setUp) => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // Runs after the working position is set, so the second case can replace it with an error.
    setUp(fake);
    const screen = await open({ fake });
    // No list request goes out in these cases, so no answer would ever end a loading text. It has
    // to be gone right after opening.
    expect(waitingText(screen)).toBeNull();
    expect(emptyShown(screen)).toBe(true);
  });
});

describe('sort choice', () => {
  it('reloads with the chosen sort and keeps the rest of the query', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // Two answers used in order: the first for opening, the second for the first change of sort.
    // The reversed rows prove that the screen shows the new answer.
    fake.answer(
      stationListKey,
      stationListAnswer([stationSummary(1), stationSummary(2)]),
      stationListAnswer([stationSummary(2), stationSummary(1)]),
    );
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    await screen.tap(screen.buttonNamed('空闲较多'));
    expect(screen.stationBodies()).toEqual([nearestFirstBody, { ...nearestFirstBody, sort: 2 }]);
    expect(screen.stationNames()).toEqual(['电站2', '电站1']);
    expect(screen.buttonNamed('空闲较多').attributes('aria-checked')).toBe('true');
    await screen.tap(screen.buttonNamed('距离优先'));
    // Going back to the first choice sends the starting query again, with sort 1 and nothing left
    // over from the other choice.
    expect(screen.stationBodies().at(-1)).toEqual(nearestFirstBody);
  });

  it('without a fix or a city asks for no list, and lists once a city is chosen', async () => {
    const fake = homePlatform();
    fake.setPosition(new Error('denied'));
    fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.407387,39.904179' }] });
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    // There is no centre to search around yet, so the tap changes the sort but sends no list
    // request.
    await screen.tap(screen.buttonNamed('空闲较多'));
    expect(screen.stationBodies()).toEqual([]);
    // The city page reports its choice through this event. Once geocoded, the city gives the
    // centre that the failed fix could not.
    fake.platform.events.emit('choseCity', '北京市');
    await flushPromises();
    expect(screen.stationBodies()).toEqual([
      expect.objectContaining({ targetLongitude: '116.407387', targetLatitude: '39.904179' }),
    ]);
  });

  it('shows the answer to the latest choice even when an earlier one answers last', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(stationListKey, stationListAnswer([stationSummary(1)]));
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    // Set only after opening has used its own answer, so the holds catch the two taps in order:
    // `slow` belongs to 空闲较多 and `fast` to 距离优先.
    const slow = fake.hold(stationListKey);
    const fast = fake.hold(stationListKey);
    await screen.tap(screen.buttonNamed('空闲较多'));
    await screen.tap(screen.buttonNamed('距离优先'));
    fast.resolve(stationListAnswer([stationSummary(7)]));
    await flushPromises();
    // The answer to the older choice arrives last. Applied, it would put 电站9 under a sort that is
    // no longer selected.
    slow.resolve(stationListAnswer([stationSummary(9)]));
    await flushPromises();
    expect(screen.stationNames()).toEqual(['电站7']);
  });
});

describe('city chosen', () => {
  it('shows the name, geocodes it and lists around its position, sent as texts', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    // The text is split at the comma, longitude first: 116.407387 and 39.904179 go into the list
    // query unconverted.
    fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.407387,39.904179' }] });
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    await screen.tap(screen.buttonNamed('空闲较多'));
    fake.platform.events.emit('choseCity', '北京市');
    await flushPromises();
    expect(screen.cityLabel()).toBe('北京市');
    const [geo] = fake.requestsTo(geoKey);
    expect(Object.fromEntries(new URL(geo!.url).searchParams)).toEqual({
      key: amapKey,
      address: '北京市',
    });
    // The sort chosen before the city stays at 2; only the centre of the query changes.
    expect(screen.stationBodies().at(-1)).toEqual({
      ...nearestFirstBody,
      sort: 2,
      targetLongitude: '116.407387',
      targetLatitude: '39.904179',
    });
  });

  // Without a usable position the name still changes, but no list request follows and the earlier
  // rows stay.
  it.each<[string, ScriptedAnswer]>([
    ['no answer', noAnswer],
    ['no geocodes', { status: '1', geocodes: [] }],
    ['a garbled location', { status: '1', geocodes: [{ location: 'nowhere' }] }],
  ])('a geocoder giving %s changes only the label', async (_case, answer) => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(geoKey, answer);
    fake.answer(stationListKey, stationListAnswer([stationSummary(1)]));
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    fake.platform.events.emit('choseCity', '火星市');
    await flushPromises();
    expect(screen.cityLabel()).toBe('火星市');
    // Still the single request from opening, centred on the device.
    expect(screen.stationBodies()).toEqual([nearestFirstBody]);
    expect(screen.stationNames()).toEqual(['电站1']);
  });

  it('keeps the chosen city when the device city answers later', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
    // Held so that the device's city arrives after the driver's choice. Taken late, it would label
    // the home 上海市 while the list is around 北京市.
    const regeo = fake.hold(regeoKey);
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    fake.platform.events.emit('choseCity', '北京市');
    await flushPromises();
    regeo.resolve({ status: '1', regeocode: { addressComponent: { city: '上海市' } } });
    await flushPromises();
    expect(screen.cityLabel()).toBe('北京市');
  });

  it('hears each choice once however often the screen is shown, and none after it closes', async () => {
    const fake = homePlatform();
    fake.answer(geoKey, { status: '1', geocodes: [{ location: '116.4,39.9' }] });
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    // Two more shows after the opening one. A listener added on every show would geocode one
    // choice three times.
    screen.show();
    screen.show();
    fake.platform.events.emit('choseCity', '北京市');
    await flushPromises();
    expect(fake.requestsTo(geoKey)).toHaveLength(1);
    // Closing the screen has to remove the listener, so the second choice leaves the count at 1.
    screen.unload();
    fake.platform.events.emit('choseCity', '天津市');
    await flushPromises();
    expect(fake.requestsTo(geoKey)).toHaveLength(1);
  });
});

describe('station rows', () => {
  it('show name, distance, free guns, parking terms and the summed price', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(
      stationListKey,
      stationListAnswer([
        stationSummary(1, {
          name: '人民广场充电站',
          distance: 1.25,
          directUseSums: 2,
          exchangeUseSums: 5,
          parkingFeeType: 3,
          freeDuration: 2,
          parkingFee: 5,
        }),
        stationSummary(2, { parkingFeeType: 1, freeDuration: null, parkingFee: null }),
        stationSummary(3, { electricCharge: null, serviceCharge: null }),
      ]),
    );
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    const rows = screen.wrapper.findAll('.station-row');
    const text = (at: number, part: string) => rows[at]!.find(part).text();
    expect(text(0, '.station-row__name')).toBe('人民广场充电站');
    expect(text(0, '.station-row__distance')).toBe('距离1.25KM');
    expect(text(0, '.station-row__gun--dc')).toBe('直流2');
    expect(text(0, '.station-row__gun--ac')).toBe('交流5');
    expect(text(0, '.parking-line')).toBe('限时免费免费时长:2小时；停车费:5(元/小时)');
    // The first row sets neither charge, so 1.2 is the sum of the fixture's own electricity and
    // service charges.
    expect(text(0, '.station-row__price')).toBe('1.2元/度');
    expect(text(1, '.parking-line')).toBe('免费停车');
    // With both charges null the price falls back to 0 rather than showing a blank or NaN.
    expect(text(2, '.station-row__price')).toBe('0元/度');
  });

  it('open the station detail with the home tab to return to', async () => {
    const fake = homePlatform();
    fake.setPosition(shanghai);
    fake.answer(stationListKey, stationListAnswer([stationSummary(42)]));
    const screen = await open({ fake, storage: { hasGotLocation: '1' } });
    await screen.tap(screen.wrapper.find('.station-row'));
    // `ispage` carries the path of the home tab, encoded so that its slashes stay inside the
    // parameter. The id is that of the tapped row.
    expect(screen.navigator.push).toHaveBeenCalledWith(
      '/pages/station/station?id=42&ispage=%2Fpages%2Ftabbar%2Findex%2Findex',
    );
  });
});
