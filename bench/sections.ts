import type { BenchSection } from './context';
import { chargeSimulator } from './sections/chargeSimulator';
import { chargingScreenHeap } from './sections/chargingScreenHeap';
import { citySearch } from './sections/citySearch';
import { homeStartup } from './sections/homeStartup';
import { routeBundles } from './sections/routeBundles';
import { stationList } from './sections/stationList';

/**
 * Every section of `npm run bench`, in the order they run and print; `npm run bench -- <name>`
 * runs the named ones alone.
 */
export const sections: Record<string, BenchSection> = {
  routeBundles,
  homeStartup,
  stationList,
  citySearch,
  chargingScreenHeap,
  chargeSimulator,
};
