import type { BenchSection } from './context';
import { chargeSimulator } from './sections/chargeSimulator';
import { chargingScreenHeap } from './sections/chargingScreenHeap';
import { citySearch } from './sections/citySearch';
import { lighthouseSection } from './sections/lighthouse';
import { paintsSection } from './sections/paints';
import { stationList } from './sections/stationList';
import { wireBytesSection } from './sections/wireBytes';

/**
 * Every section of `npm run bench`, in the order they run and print; `npm run bench -- <name>`
 * runs the named ones alone.
 */
export const sections: Record<string, BenchSection> = {
  wireBytes: wireBytesSection,
  paints: paintsSection,
  lighthouse: lighthouseSection,
  stationList,
  citySearch,
  chargingScreenHeap,
  chargeSimulator,
};
