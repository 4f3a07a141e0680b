import type { BenchSection } from './context';
import { citySearch } from './sections/citySearch';
import { homeStartup } from './sections/homeStartup';
import { routeBundles } from './sections/routeBundles';
import { stationList } from './sections/stationList';

/**
 * Every section of `npm run bench`, in the order they run and print. Still to come here: the
 * charging screen's JS heap before and after 10,000 live records, and the pile simulator with
 * 2,000 concurrent charges.
 */
export const sections: BenchSection[] = [routeBundles, homeStartup, stationList, citySearch];
