import type { City } from '@ampiro/contract/cities';

/**
 * Cities whose name, then whose full pinyin, then whose initials contain the text, each part
 * in list order and case as typed. A city that matches in several fields is listed once for
 * each, so its pinyin and initials matches both show.
 */
export function searchCities(cities: readonly City[], text: string): City[] {
  if (text === '') return [];
  return [
    ...cities.filter((city) => city.name.includes(text)),
    ...cities.filter((city) => city.city_pinyin.includes(text)),
    ...cities.filter((city) => city.py.includes(text)),
  ];
}
