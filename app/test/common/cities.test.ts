/*
 * Checks the contract's city list as data: its grouping and order, the pinyin, which kinds of
 * place belong in it, and the coordinates. The groups are loaded once and flattened, and the tests
 * share both forms without changing them. The app's starting city is checked against the same
 * list.
 */
import { describe, expect, it } from 'vitest';
import { getCityList, type City } from '@ampiro/contract/cities';
import { initialCity } from '../../src/common/cities';

const groups = getCityList();
const cities = groups.flatMap((group) => group.data);
/**
 * Gives undefined for a place that is not listed, which the listing test relies on.
 */
const byName = (name: string): City | undefined => cities.find((city) => city.name === name);

describe('city list', () => {
  it('groups the cities under their pinyin initial, letters and cities in alphabetical order', () => {
    const letters = groups.map((group) => group.letter);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and would always pass.
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    for (const group of groups) {
      expect(group.data.length).toBeGreaterThan(0);
      for (const city of group.data) expect(city.city_pinyin[0]?.toUpperCase()).toBe(group.letter);
      const spellings = group.data.map((city) => city.city_pinyin);
      expect(spellings).toEqual([...spellings].sort());
    }
  });

  // Several names hold characters with more than one reading, such as 重 and 长, where a plain
  // lookup could pick the wrong one. The initials take one letter per syllable, so chang-sha-shi
  // gives css. They are not unique: 乐山市 and 丽水市 share lss.
  it.each([
    ['重庆市', 'chongqingshi', 'cqs'],
    ['长沙市', 'changshashi', 'css'],
    ['长治市', 'changzhishi', 'czs'],
    ['厦门市', 'xiamenshi', 'xms'],
    ['蚌埠市', 'bengbushi', 'bbs'],
    ['亳州市', 'bozhoushi', 'bzs'],
    ['乐山市', 'leshanshi', 'lss'],
    ['丽水市', 'lishuishi', 'lss'],
    ['台州市', 'taizhoushi', 'tzs'],
    ['六盘水市', 'liupanshuishi', 'lpss'],
    ['喀什地区', 'kashidiqu', 'ksdq'],
    ['吕梁市', 'lvliangshi', 'lls'],
    ['阿坝藏族羌族自治州', 'abazangzuqiangzuzizhizhou', 'abzzqzzzz'],
  ])('spells %s as %s with the initials %s', (name, fullPinyin, initials) => {
    expect(byName(name)).toMatchObject({ city_pinyin: fullPinyin, py: initials });
  });

  it('holds the four municipalities as cities that name their own province', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      expect(byName(name)).toMatchObject({ province: name, municipality: true });
    }
    // The count rules out a fifth city marked as a municipality, which the loop above would not
    // notice.
    expect(cities.filter((city) => city.municipality)).toHaveLength(4);
  });

  it.each([
    ['a prefecture-level city', '聊城市', true],
    ['an autonomous prefecture', '恩施土家族苗族自治州', true],
    ['a prefecture', '阿里地区', true],
    ['a league', '锡林郭勒盟', true],
    ['a county-level city run by its province', '仙桃市', true],
    ['a county-level city run by the autonomous region', '石河子市', true],
    ['a city founded in 2023', '白杨市', true],
    ['a county run by its province', '定安县', false],
    ['a forestry district run by its province', '神农架林区', false],
    ['a city merged away in 2019', '莱芜市', false],
    ['a district of a municipality', '海淀区', false],
    ['a special administrative region', '香港特别行政区', false],
  ])('%s such as %s is listed: %s', (_kind, name, listed) => {
    expect(byName(name) !== undefined).toBe(listed);
  });

  it('names every city once, with its own centre inside China', () => {
    expect(new Set(cities.map((city) => city.name)).size).toBe(cities.length);
    // Each pair is joined into a text because a Set compares arrays by identity and would count
    // equal pairs as different.
    const centres = new Set(cities.map((city) => `${city.longitude},${city.latitude}`));
    expect(centres.size).toBe(cities.length);
    // The bounds are rough, but they catch a swapped pair: a longitude of 116 can't pass as a
    // latitude below 54.
    for (const city of cities) {
      expect(city.longitude).toBeGreaterThan(73);
      expect(city.longitude).toBeLessThan(136);
      expect(city.latitude).toBeGreaterThan(3);
      expect(city.latitude).toBeLessThan(54);
    }
  });

  it.each([
    ['北京市', 116.405, 39.905],
    ['上海市', 121.473, 31.232],
    ['聊城市', 115.98, 36.456],
    ['广州市', 113.281, 23.125],
    ['乌鲁木齐市', 87.617, 43.793],
  ])('places %s at its GCJ-02 centre', (name, longitude, latitude) => {
    // Two digits allow a difference of less than 0.005 degrees.
    expect(byName(name)?.longitude).toBeCloseTo(longitude, 2);
    expect(byName(name)?.latitude).toBeCloseTo(latitude, 2);
  });

  it('starts with 聊城市 as the current city, a city of the list', () => {
    expect(initialCity).toBe('聊城市');
    expect(byName(initialCity)).toBeDefined();
  });
});
