/*
 * Checks the city search at three levels: the pure function on a small hand-made list, the mounted
 * screen, and the time one search takes over the full list. The screen cases go through
 * openScreen, which stores its wrapper in a shared variable so that the hook can unmount it even
 * after a failed assertion. A screen must be opened and its promises flushed before the field
 * accepts a search.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCityList, type City } from '@ampiro/contract/cities';
import CitySearch from '../../../src/pages/citySearch/citySearch.vue';
import { searchCities } from '../../../src/pages/citySearch/searchCities';
import { mountScreen } from '../../mountScreen';

/**
 * The table varies just the name and the two Latin spellings; the remaining fields are filler that
 * satisfies the City type.
 */
function city(name: string, city_pinyin: string, py: string): City {
  return {
    name,
    city_pinyin,
    py,
    province: '',
    adcode: name,
    municipality: false,
    longitude: 0,
    latitude: 0,
  };
}

/**
 * 安顺市 stands between the 南 cities on purpose: its spelling lets a case tell match order from list
 * order.
 */
const few = [
  city('南宁市', 'nanningshi', 'nns'),
  city('南平市', 'nanpingshi', 'nps'),
  city('安顺市', 'anshunshi', 'ass'),
  city('南通市', 'nantongshi', 'nts'),
];
const names = (cities: City[]) => cities.map((c) => c.name);

describe('searchCities', () => {
  // Traced for "ns": "anshunshi" contains it, and so does "nns" of 南宁市, so 安顺市 comes first
  // although it is later in the list. For "np", both "nanpingshi" and "nps" match, which gives 南平市
  // twice; duplicates are expected.
  it.each([
    ['an empty text', '', []],
    ['Chinese characters: name matches only', '南', ['南宁市', '南平市', '南通市']],
    ['pinyin: every pinyin match, list order', 'nan', ['南宁市', '南平市', '南通市']],
    ['pinyin and initials: a city once per matching field', 'np', ['南平市', '南平市']],
    ['pinyin matches before initials matches, whatever the list order', 'ns', ['安顺市', '南宁市']],
    ['initials in several cities', 'ss', ['安顺市']],
    ['letter case as typed', 'NAN', []],
    ['no match', 'zz', []],
  ])('%s', (_case, text, expected) => {
    expect(names(searchCities(few, text))).toEqual(expected);
  });
});

let mounted: VueWrapper | undefined;

function openScreen() {
  const screen = mountScreen(CitySearch);
  mounted = screen.wrapper;
  const input = () => screen.wrapper.find('input');
  return {
    ...screen,
    input,
    // Typing alone must not search, so the Enter key press (13) is what starts it.
    search: async (text: string) => {
      await input().setValue(text);
      await input().trigger('keypress', { keyCode: 13 });
      await flushPromises();
    },
    rows: () => screen.wrapper.findAll('.city-search__results .van-cell'),
  };
}

describe('city search screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    mounted?.unmount();
    vi.useRealTimers();
  });

  it('keeps the field disabled until the list is built, then enables it', async () => {
    const screen = openScreen();
    expect(screen.input().attributes('placeholder')).toBe('数据加载中...');
    expect(screen.input().attributes('disabled')).toBeDefined();
    screen.open();
    await flushPromises();
    expect(screen.input().attributes('placeholder')).toBe('搜索城市名称');
    expect(screen.input().attributes('disabled')).toBeUndefined();
  });

  it('searches on the search key only, over every city of the list', async () => {
    const screen = openScreen();
    screen.open();
    // Sets the text without the key press, so the result list has to stay empty.
    await screen.input().setValue('xm');
    await flushPromises();
    expect(screen.rows().map((row) => row.text())).toEqual([]);
    await screen.search('xm');
    expect(screen.rows().map((row) => row.text())).toEqual(['海西蒙古族藏族自治州', '厦门市']);
    await screen.search('np');
    expect(screen.rows().map((row) => row.text())).toEqual(['南平市', '南平市']);
    await screen.search('');
    expect(screen.rows().map((row) => row.text())).toEqual([]);
  });

  it('a result announces its name once and returns past the city choice', async () => {
    const screen = openScreen();
    const chosen: unknown[] = [];
    screen.fake.platform.events.on('choseCity', (name) => void chosen.push(name));
    screen.open();
    await flushPromises();
    await screen.search('厦门');
    const [row] = screen.rows();
    // The second click checks that a quick double tap neither repeats the event nor goes back
    // twice.
    await row!.trigger('click');
    await row!.trigger('click');
    expect(chosen).toEqual(['厦门市']);
    expect(screen.navigator.back.mock.calls).toEqual([[2]]);
  });
});

describe('search speed', () => {
  it('one search over the whole list takes well under 1 ms', () => {
    const all = getCityList().flatMap((group) => group.data);
    const runs = 200;
    // An untimed first call keeps one-off start-up cost out of the average of 200 runs.
    searchCities(all, 's');
    const started = performance.now();
    for (let run = 0; run < runs; run++) searchCities(all, 's');
    expect((performance.now() - started) / runs).toBeLessThan(1);
  });
});
