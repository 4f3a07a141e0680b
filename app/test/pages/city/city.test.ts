/*
 * Mounts the city choice screen on a fake platform and checks what it shows, what it asks the
 * geocoder, and which choseCity event and navigation a tap causes. The order of calls matters:
 * open() mounts the screen with a position and a geocoding answer already scripted, screen.open()
 * then starts it, and flushPromises lets the locating finish before anything is read. The mounted
 * wrapper is kept in a module variable so that afterEach can unmount it even when a test fails.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCityList } from '@ampiro/contract/cities';
import City from '../../../src/pages/city/city.vue';
import { createFakePlatform, noAnswer, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const amapHost = 'https://amap.test';
const amapKey = '00112233445566778899aabbccddeeff';
const regeoKey = `GET ${amapHost}/v3/geocode/regeo`;
const shanghaiFix = { latitude: 31.2304, longitude: 121.4737 };
/**
 * A municipality comes back with an empty array as its city, not a string, so the name shown has
 * to come from province.
 */
const municipalityAnswer = {
  status: '1',
  regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } },
};

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
// Unmounting comes before the return to real timers, so timers the screen clears on its way out
// still belong to the fake clock that created them.
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * An Error as position stands for a refused location; any other object is used as the device fix.
 * The parameter is typed as object so that the it.each table below can pass both kinds.
 */
async function open(regeo: ScriptedAnswer = municipalityAnswer, position: object = shanghaiFix) {
  const fake = createFakePlatform();
  fake.setPosition(position instanceof Error ? position : (position as typeof shanghaiFix));
  fake.answer(regeoKey, regeo);
  const chosen: unknown[] = [];
  fake.platform.events.on('choseCity', (name) => void chosen.push(name));
  const screen = mountScreen(City, { fake, config: { amapHost, amapKey } });
  mounted = screen.wrapper;
  const { wrapper } = screen;
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click');
    await flushPromises();
  };
  return { ...screen, chosen, tap, current: () => wrapper.find('.city__located').text() };
}

describe('city choice', () => {
  it('shows "聊城市" until located, and choosing it then announces "聊城市"', async () => {
    const screen = await open();
    // Holding the answer before screen.open() keeps the geocoding request pending, so the tap
    // happens while the screen still shows its default city.
    const regeo = screen.fake.hold(regeoKey);
    screen.open();
    await flushPromises();
    expect(screen.current()).toBe('聊城市');
    await screen.tap('.city__located');
    expect(screen.chosen).toEqual(['聊城市']);
    expect(screen.navigator.back).toHaveBeenCalledWith();
    regeo.resolve(municipalityAnswer);
  });

  it('locates on show: the device fix, reverse geocoded with the key, a municipality by its name', async () => {
    const screen = await open();
    screen.open();
    await flushPromises();
    const [request] = screen.fake.requestsTo(regeoKey);
    // The location parameter puts longitude first, the reverse of the field order in shanghaiFix.
    // Comparing the whole parameter set also fails on an extra parameter.
    expect(Object.fromEntries(new URL(request!.url).searchParams)).toEqual({
      key: amapKey,
      location: '121.4737,31.2304',
    });
    expect(screen.current()).toBe('上海市');
    // Locating updates the shown city but announces nothing; choseCity waits for a tap.
    expect(screen.chosen).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, object]>([
    ['a refused location', municipalityAnswer, new Error('denied')],
    ['no geocoding answer', noAnswer, shanghaiFix],
    ['an answer without a city', { status: '0', info: 'INVALID_USER_KEY' }, shanghaiFix],
  ])('keeps "聊城市" on %s', async (_case, regeo, position) => {
    const screen = await open(regeo, position);
    screen.open();
    await flushPromises();
    expect(screen.current()).toBe('聊城市');
  });

  it('locates again on every show and on "重新定位"', async () => {
    const screen = await open();
    screen.open();
    screen.show();
    await flushPromises();
    // The answer changes after the first two requests have settled, so "苏州市" can only come from
    // the tap on relocate. The three requests are the opening, the extra show and that tap.
    screen.fake.answer(regeoKey, {
      status: '1',
      regeocode: { addressComponent: { province: '江苏省', city: '苏州市' } },
    });
    await screen.tap('.city__relocate');
    expect(screen.fake.requestsTo(regeoKey)).toHaveLength(3);
    expect(screen.current()).toBe('苏州市');
    expect(screen.wrapper.find('.city__relocate').text()).toBe('重新定位');
  });

  it('lists every group under its letter, with the letters as the side index', async () => {
    const screen = await open();
    screen.open();
    await flushPromises();
    const groups = getCityList();
    const sideIndex = screen.wrapper.findAll('.van-index-bar__index').map((i) => i.text());
    expect(sideIndex).toEqual(groups.map((group) => group.letter));
    expect(screen.wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(sideIndex);
    expect(screen.wrapper.findAll('.van-index-bar .van-cell').map((cell) => cell.text())).toEqual(
      groups.flatMap((group) => group.data.map((city) => city.name)),
    );
  });

  it('a row announces its city once, shows it as current and goes back one screen', async () => {
    const screen = await open();
    screen.open();
    await flushPromises();
    const row = screen.wrapper
      .findAll('.van-index-bar .van-cell')
      .find((cell) => cell.text() === '重庆市')!;
    await row.trigger('click');
    // The second tap lands before the promises are flushed and must neither announce the city
    // again nor go back a second screen.
    await row.trigger('click');
    await flushPromises();
    expect(screen.chosen).toEqual(['重庆市']);
    // One call with an empty argument list, so back uses its default distance.
    expect(screen.navigator.back.mock.calls).toEqual([[]]);
    expect(screen.current()).toBe('重庆市');
  });

  it('the search bar cannot be typed in and opens the city search', async () => {
    const screen = await open();
    screen.open();
    await flushPromises();
    const input = screen.wrapper.find('.city__search input');
    expect(input.attributes('placeholder')).toBe('搜索城市名称');
    expect(input.attributes('disabled')).toBeDefined();
    // The tap goes to a separate element because Vue Test Utils does not dispatch events on a
    // disabled input.
    await screen.tap('.city__search-tap');
    expect(screen.navigator.push).toHaveBeenCalledWith('/pages/citySearch/citySearch');
  });
});
