import { getCityList } from '@ampiro/contract/cities';
import { searchCities } from '../../app/src/pages/citySearch/searchCities';
import type { BenchRow, BenchSection } from '../context';

const limitUs = 1000;
const minimumMs = 200;

/** What drivers type: a character, a name, pinyin in full and in part, initials, a miss. */
const typedTexts = ['州', '上海市', '乌鲁木齐市', 'shanghai', 'guang', 'h', 'bj', 'zzzz'];

/** Microseconds per search of the text over the whole city list, timed over many searches. */
function microsecondsPerSearch(cities: Parameters<typeof searchCities>[0], text: string): number {
  let searches = 0;
  let found = 0;
  const started = performance.now();
  while (performance.now() - started < minimumMs) {
    for (let n = 0; n < 100; n++) found += searchCities(cities, text).length;
    searches += 100;
  }
  const elapsedMs = performance.now() - started;
  if (found === 0 && text !== 'zzzz') throw new Error(`No city matches "${text}"`);
  return (elapsedMs * 1000) / searches;
}

/** The city search screen's matching, over every city of the list. */
export const citySearch: BenchSection = {
  title: 'City search over the whole city list',
  async run(): Promise<BenchRow[]> {
    const cities = getCityList().flatMap((group) => group.data);
    microsecondsPerSearch(cities, typedTexts[0]!);
    const timed = typedTexts.map((text) => ({ text, us: microsecondsPerSearch(cities, text) }));
    const mean = timed.reduce((sum, { us }) => sum + us, 0) / timed.length;
    const slowest = timed.reduce((a, b) => (b.us > a.us ? b : a));
    const target = (us: number) => ({ text: `< ${limitUs} µs`, met: us < limitUs });
    return [
      { measure: `cities searched`, value: String(cities.length) },
      {
        measure: `mean over ${timed.length} typed texts`,
        value: `${mean.toFixed(1)} µs`,
        target: target(mean),
      },
      {
        measure: `slowest: "${slowest.text}"`,
        value: `${slowest.us.toFixed(1)} µs`,
        target: target(slowest.us),
      },
    ];
  },
};
