/*
 * Checks the station search page: typed text goes out with the device position as one station list
 * request, and the answer becomes the result rows. open() gives the fake platform a position and
 * an empty default answer, mounts the page and returns helpers that type, trigger a search and
 * read back rows and request bodies. Tests script other answers or take the position away after
 * open(), which works because nothing is requested until the first search.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Search from '../../../src/pages/search/search.vue';
import { stationListAnswer, stationSummary } from '../../fixtures/stations';
import { createFakePlatform, noAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const stationListKey = 'POST /appManager/stationList';
const device = { latitude: 31.2304, longitude: 121.4737 };

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

function open() {
  const fake = createFakePlatform();
  fake.setPosition(device);
  fake.answer(stationListKey, stationListAnswer([]));
  const screen = mountScreen(Search, { fake });
  mounted = screen.wrapper;
  screen.open();
  const { wrapper } = screen;
  const input = () => wrapper.find('input');
  return {
    ...screen,
    input,
    // setValue also fires the input event, so the page's model follows the text.
    type: (text: string) => input().setValue(text),
    pressSearchKey: async () => {
      // 13 is the key code of Enter, which the search field takes as the search key. The flush
      // lets the position lookup and the request finish before a test looks at the result.
      await input().trigger('keypress', { keyCode: 13 });
      await flushPromises();
    },
    tapAction: async () => {
      await wrapper.find('.station-search__action').trigger('click');
      await flushPromises();
    },
    names: () => wrapper.findAll('.station-row__name').map((name) => name.text()),
    bodies: () => fake.requestsTo(stationListKey).map((request) => request.data),
  };
}

/**
 * The complete body a search must send; only the name varies between tests. toEqual tells null
 * from a missing property, so sort and distance have to be sent as null and not left out.
 */
const searchBody = (name: string) => ({
  pageNum: 1,
  pageSize: 10,
  targetLongitude: device.longitude,
  targetLatitude: device.latitude,
  name,
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: null,
  distance: null,
});

describe('station search', () => {
  it('shows only the search bar before the first search', () => {
    const screen = open();
    expect(screen.input().attributes('placeholder')).toBe('查找电站');
    expect(screen.wrapper.find('.station-search__results').exists()).toBe(false);
    expect(screen.fake.requests).toEqual([]);
  });

  // as const keeps the helper names as literal types, so that screen[how] can be called as a
  // method.
  it.each([
    ['the search key', 'pressSearchKey'],
    ['the action button', 'tapAction'],
  ] as const)('%s sends the whole query with the typed name at the device fix', async (_c, how) => {
    const screen = open();
    screen.fake.answer(
      stationListKey,
      stationListAnswer([stationSummary(1, { name: '人民广场站' })]),
    );
    // The space, % and _ must arrive in the body exactly as typed.
    await screen.type('人民 广场%_');
    await screen[how]();
    expect(screen.bodies()).toEqual([searchBody('人民 广场%_')]);
    expect(screen.names()).toEqual(['人民广场站']);
  });

  it('an empty text searches without a name filter', async () => {
    const screen = open();
    await screen.pressSearchKey();
    expect(screen.bodies()).toEqual([searchBody('')]);
  });

  it('a 5,000-character text goes out whole and the screen keeps working', async () => {
    const screen = open();
    // The character takes one UTF-16 unit, so 5000 repeats give a string of length 5000, the
    // figure checked on the input at the end.
    const long = '站'.repeat(5000);
    screen.fake.answer(stationListKey, stationListAnswer([stationSummary(3)]));
    await screen.type(long);
    await screen.pressSearchKey();
    expect(screen.bodies()).toEqual([searchBody(long)]);
    expect(screen.names()).toEqual(['电站3']);
    expect(screen.input().element.value).toHaveLength(5000);
  });

  it('a second search replaces the results of the first', async () => {
    const screen = open();
    // The two answers are used in turn, one per search. Were the second list appended to the
    // first, the names would read 1, 2, 3 instead of just 3.
    screen.fake.answer(
      stationListKey,
      stationListAnswer([stationSummary(1), stationSummary(2)]),
      stationListAnswer([stationSummary(3)]),
    );
    await screen.pressSearchKey();
    await screen.type('3');
    await screen.pressSearchKey();
    expect(screen.names()).toEqual(['电站3']);
  });

  // Each row breaks a different step (position, connection, service) after one good search, and
  // the rows already shown must survive it.
  it.each([
    [
      'the position cannot be had',
      (s: ReturnType<typeof open>) => s.fake.setPosition(new Error('denied')),
    ],
    [
      'the request gets no answer',
      (s: ReturnType<typeof open>) => s.fake.answer(stationListKey, noAnswer),
    ],
    [
      'the service refuses',
      (s: ReturnType<typeof open>) => s.fake.answer(stationListKey, { code: 500, msg: '服务繁忙' }),
    ],
  ])('keeps the results when %s', async (_case, breakIt) => {
    const screen = open();
    screen.fake.answer(stationListKey, stationListAnswer([stationSummary(1)]));
    await screen.pressSearchKey();
    breakIt(screen);
    await screen.pressSearchKey();
    expect(screen.names()).toEqual(['电站1']);
  });

  it('sends nothing without a position', async () => {
    const screen = open();
    screen.fake.setPosition(new Error('denied'));
    await screen.pressSearchKey();
    // The log is empty as a whole, so the position is obtained before anything is sent.
    expect(screen.fake.requests).toEqual([]);
  });

  // The list shows 0.85, not the 1.25 that adding the service charge of 0.4 would give. A parking
  // term that is null is left out of the line, label and unit included.
  it('shows the electricity price alone and only the parking label without terms', async () => {
    const screen = open();
    screen.fake.answer(
      stationListKey,
      stationListAnswer([
        stationSummary(1, { electricCharge: 0.85, serviceCharge: 0.4, parkingFeeType: 2 }),
        stationSummary(2, { parkingFeeType: 3, freeDuration: 2, parkingFee: null }),
      ]),
    );
    await screen.pressSearchKey();
    const rows = screen.wrapper.findAll('.station-row');
    expect(rows[0]!.find('.station-row__price').text()).toBe('0.85元/度');
    expect(rows[0]!.find('.parking-line').text()).toBe('收费停车');
    expect(rows[1]!.find('.parking-line').text()).toBe('限时免费免费时长:2小时；');
  });

  it('an empty answer shows the empty-state picture and says nothing was found', async () => {
    const screen = open();
    // No answer is scripted here, because the empty list from open() is the case under test.
    await screen.type('不存在的电站');
    await screen.pressSearchKey();
    expect(screen.wrapper.find('.van-empty__image img').attributes('src')).toBe(
      'http://service.test/prod-api/profile/upload/upImg/list.png',
    );
    expect(screen.wrapper.find('.station-search__results').text()).toBe('未找到相关电站');
  });

  it('a result opens the station detail without a tab to return to', async () => {
    const screen = open();
    screen.fake.answer(stationListKey, stationListAnswer([stationSummary(77)]));
    await screen.pressSearchKey();
    await screen.wrapper.find('.station-row').trigger('click');
    // The path carries the id and no ispage, so the station page's back arrow goes back instead of
    // switching to a tab.
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/station/station?id=77');
  });
});
